// Small wiring and circuit books for the unit tests: each entry is there to show one rule of the
// map building or the lookups. Every call gives a fresh copy, so a test can break it freely.

type J = Record<string, any>;

/**
 * Gives the two-item form, name first and explanation second, that the parts, systems, symptoms
 * and modules have under `words`. Checks, labels, zones and pins are plain strings there instead,
 * so a new entry has to follow the form of its own group. Each call returns a new array, which
 * keeps one fixture's words apart from another's when a test changes them.
 */
const pair = (name: string, what: string) => [name, what];

export function wiringFixture(): J {
  return {
    width: 200,
    height: 160,
    bodies: { van: "van", suv: "sedan" },
    schools: { "mk-2": "east" },
    buses: ["can", "lin"],
    obd: [
      [16, "power"],
      [4, "ground"],
      [6, "can_h"],
    ],
    lineColours: { main: ["#112233", "#445566"], can: ["#80AABBCC", "#00ff00"], gnd: ["#000000", "#ffffff"] },
    shapes: {
      sedan: {
        rear: "boot",
        draw: [["rect", "body", 0, 0, 200, 160]],
        zones: {
          dash_l: [0, 0, 40, 40],
          dash_r: [60, 0, 40, 40],
          door_fl: [0, 50, 20, 40],
          door_fr: [80, 50, 20, 40],
          hub: [40, 50, 20, 20],
          bay: [120, 0, 40, 40],
          trunk: [120, 100, 40, 40],
          kick_l: [0, 100, 30, 20],
          kick_r: [70, 100, 30, 20],
        },
      },
      van: {
        rear: "doors",
        draw: [],
        zones: { bay: [0, 0, 50, 50], dash_l: [60, 0, 50, 50], dash_r: [120, 0, 50, 50] },
      },
    },
    parts: [
      { key: "battery", group: "power", circuit: "batt", at: [["bay", "known"]] },
      {
        key: "fuse_box",
        group: "power",
        at: [
          ["kick_l", "usual"],
          ["trunk", "some"],
          ["kick_l", "often"],
        ],
      },
      { key: "ecu", group: "engine", at: [["dash_l", "usual"]] },
      { key: "bcm", group: "body", at: [["@ecu", "often"]] },
      { key: "glow", group: "engine", only: "diesel", at: [["bay", "usual"]] },
      { key: "throttle", group: "engine", only: "petrol", at: [["bay", "usual"]] },
      { key: "camera", group: "body", from: 2010, at: [["trunk", "usual"]] },
      { key: "loop_a", group: "body", at: [["@loop_b", "usual"]] },
      { key: "loop_b", group: "body", at: [["@loop_a", "usual"]] },
      { key: "ev_pack", group: "hv", pt: ["bev"], at: [["floor", "known"]] },
      {
        key: "mirror",
        group: "body",
        at: [
          ["door_fl", "usual"],
          ["hub", "some"],
        ],
      },
      {
        key: "lamp_l",
        group: "lights",
        at: [
          ["@camera", "usual"],
          ["kick_r", "usual"],
        ],
      },
      { key: "lamp_r", group: "lights", at: [["kick_r", "usual"]] },
      { key: "horn", group: "body", at: [["bay", "some"]] },
    ],
    rules: [
      {
        makes: ["mk-1"],
        years: [2010, null],
        set: { ecu: [["trunk", "known"]], ghost: [["bay", "known"]] },
        watch: ["ecu"],
        sources: { watch: ["https://example.org/weak"], ecu: "https://example.org/ecu" },
      },
      { school: "east", set: { battery: [["trunk", "usual"]] } },
      { diesel: true, shape: ["sedan"], set: {} },
    ],
    diesel: {
      skip: ["throttle_check"],
      systems: { fuel_trim: "fuel_trim_d" },
      checks: { sig_check: "sig_check_d" },
      symptoms: { stalls_x: "stalls_x_d" },
    },
    systems: [
      {
        key: "charging",
        needs: ["battery"],
        circuit: "batt",
        codes: ["P0560", "P0620-P0629"],
        steps: [
          ["battery", "v12", "volts"],
          ["fuse_box", "fuse", "fuse_ok", "lbl_main"],
          ["battery", "gnd", "volts"],
        ],
      },
      {
        key: "fuel_trim",
        needs: ["ecu"],
        codes: ["P0171", "P0170-P0175"],
        steps: [
          ["ecu", "sig", "sig_check"],
          ["throttle", "sig", "throttle_check"],
          ["ecu", "gnd", "throttle_check"],
          ["glow", "v12sw", "glow_check", "no_such_label"],
        ],
      },
      { key: "ev_sys", pt: ["bev"], needs: [], codes: ["P0A0F"], steps: [["ev_pack", "hv", "volts"]] },
      { key: "petrol_only", needs: [], lacks: ["glow"], codes: ["P0300-P0399"], steps: [] },
      { key: "hex_range", needs: [], codes: ["P0A00-P0AFF"], steps: [] },
      {
        key: "lights_sys",
        needs: [],
        codes: ["B1000"],
        steps: [
          ["lamp_l", "v12sw", "volts"],
          ["battery", "v12", "volts"],
          ["horn", "v12sw", "volts"],
          ["lamp_r", "v12sw", "volts"],
          ["lamp_l", "gnd", "volts"],
        ],
      },
    ],
    symptoms: [
      { key: "after_rain", systems: ["charging"] },
      { key: "own_group", systems: ["charging"], group: "weird" },
      { key: "lamp_trouble", systems: ["lights_sys"] },
      { key: "power_only", systems: ["charging"] },
      { key: "every_car", systems: [] },
      { key: "ev_only", systems: ["ev_sys"] },
      { key: "needs_camera", systems: [], needs: ["camera"] },
      { key: "stalls_x", systems: ["fuel_trim"] },
    ],
    modules: [
      { key: "ecm", bus: "can", at: [["@ecu", "usual"]], codes: ["U0100"] },
      {
        key: "bcm_m",
        bus: "can",
        at: [
          ["dash_l", "known"],
          ["dash_l", "usual"],
        ],
        codes: ["U0140", "U0150-U0199"],
      },
      { key: "cam_m", bus: "lin", at: [["@camera", "usual"]], codes: ["U0155"] },
      { key: "van_only", bus: "lin", shapes: ["van"], at: [["bay", "usual"]], codes: [] },
      { key: "new_mod", bus: "lin", from: 2010, at: [["hub", "usual"]], codes: [] },
    ],
    lines: [
      { key: "l1", kind: "main", path: ["bay", "?hub", "dash_l"] },
      { key: "l2", kind: "main", path: ["dash_l", "?hub", "trunk"] },
      { key: "l3", kind: "can", path: ["@ecu", "@ecu", "dash_r"] },
      { key: "l4", kind: "can", path: ["@camera", "kick_l"] },
      { key: "l5", kind: "gnd", path: ["bay", "nowhere"] },
    ],
    words: {
      en: {
        parts: {
          battery: pair("Battery", "12 V store"),
          fuse_box: pair("Fuse box", "fuses and relays"),
          ecu: pair("Engine computer", "runs the engine"),
          bcm: pair("Body computer", "talks to the left lamp"),
          glow: pair("Glow plugs", "heat the cylinders"),
          throttle: pair("Throttle", "air flap"),
          camera: pair("Camera", "rear view"),
          loop_a: pair("Loop A", "a"),
          loop_b: pair("Loop B", "b"),
          ev_pack: pair("Traction battery", "high voltage"),
          mirror: pair("Mirror motor", "folds the mirror"),
          lamp_l: pair("Left lamp", "tail lamp"),
          lamp_r: pair("Right lamp", "tail lamp"),
          horn: pair("Horn", "sounds"),
        },
        systems: {
          charging: pair("Charging", "battery and alternator"),
          fuel_trim: pair("Fuel mixture", "lean or rich"),
          fuel_trim_d: pair("Diesel mixture", "injection quantity"),
          ev_sys: pair("High voltage", "pack"),
          petrol_only: pair("Ignition", "spark"),
          hex_range: pair("Hybrid codes", "hex"),
          lights_sys: pair("Rear lamps", "tail"),
        },
        symptoms: {
          after_rain: pair("Trouble after rain", "water gets in"),
          own_group: pair("Odd", "own group"),
          lamp_trouble: pair("Lamps out", "lights"),
          power_only: pair("Flat battery", "power"),
          every_car: pair("Everywhere", "any car"),
          ev_only: pair("No ready", "ev"),
          needs_camera: pair("Camera black", "no picture"),
          stalls_x: pair("Engine stalls", "stalls"),
          stalls_x_d: pair("Diesel stalls", "stalls"),
        },
        modules: {
          ecm: pair("Engine module", "engine"),
          bcm_m: pair("Body module", "body"),
          cam_m: pair("Camera module", "camera"),
          van_only: pair("Van module", "van"),
          new_mod: pair("Gateway", "joins the buses"),
        },
        checks: { volts: "Measure 12 V", sig_check: "Check signal", sig_check_d: "Check rail pressure" },
        labels: { lbl_main: "Main fuse" },
        zones: { dash_r: "Right dash", bay: "Engine bay", trunk: "Boot" },
        zones_rhd: { dash_r: "Driver side dash" },
        buses: { can: ["CAN bus", "fast network"] },
        pins: { power: "Battery plus", ground: "Ground" },
        ui: { for_code: "Wiring for {code}", for_car: "{car} and {other}" },
        how: { known: "known place" },
      },
    },
  };
}

export function circuitFixture(): J {
  return {
    groups: ["engine", "power"],
    always: ["s_off"],
    roles: {
      v12: { c: ["#ff0000", "#ff8080"], to: "fuse" },
      v12sw: { c: ["#aa0000", "#cc4444"], dash: [4, 2], to: "fuse" },
      gnd: { c: ["#000000", "#ffffff"], to: "ground" },
      sig: { c: ["#00AA00", "#80ff80"], dash: [1, 1.5] },
    },
    layouts: { sensor2: { h: 120, draw: [["line", 0, 0, 10, 10]] } },
    symbols: {
      sensor: [
        ["M", 0, 0],
        ["L", 10, 10],
      ],
    },
    parts: [
      {
        key: "ect",
        group: "engine",
        tag: "B1",
        symbol: "sensor",
        template: "sensor2",
        unit: "ecm",
        codes: ["P0115-P0119", "P0125"],
        pins: [
          { n: 1, role: "sig", to: "ecu" },
          { n: 2, role: "gnd" },
        ],
        readings: [{ what: "r_cold", value: "2.5 kΩ" }],
        steps: [
          ["volt", "@sig", "5 V", "ignition on"],
          ["plain", "x"],
        ],
        safety: ["s_hot"],
      },
      {
        key: "relay",
        group: "power",
        tag: "K4",
        symbol: "relay",
        unit: "bcm",
        codes: ["P0A0F", "P0117"],
        pins: [
          { n: "A", role: "v12" },
          { n: "B", role: "v12sw" },
          { n: "C", role: "gnd" },
        ],
        readings: [],
        steps: [],
        safety: [],
      },
    ],
    words: {
      en: {
        parts: { ect: ["Coolant sensor", "engine temperature"], relay: ["Fan relay", "switches the fan"] },
        what: { r_cold: "Resistance cold" },
        steps: {
          volt: ["Measure {a} for {b}", "No {b} with {c}: wire broken"],
          plain: ["Look", "Nothing"],
        },
        roles: { sig: "signal", gnd: "ground", v12: "battery plus", v12sw: "switched plus" },
        safety: { s_off: "Ignition off first", s_hot: "Hot engine" },
        units: { ecm: "engine module", bcm: "body module" },
        to: { v12: "fuse, always live", v12sw: "fuse, switched", ground: "body ground" },
        draw: { top: "Top" },
        groups: { engine: "Engine", power: "Power" },
        warn: "Typical circuit only",
        after: "Done",
        colors: "Colours vary",
      },
    },
  };
}
