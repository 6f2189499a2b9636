// Asking the store for a part its catalogue does not list, with a photo and the car it is for.

import { useContext, useEffect, useRef, useState } from "react";
import type { PhotoSource } from "../../platform/photo_picker";
import { AppScope } from "../app_scope";
import { Icon, showSnack, useL10n } from "../common";
import { FormField, PhotoPickerContext, pickPhoto, TextController, useControllerText } from "../form_bits";
import { useNavigator } from "../navigator";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import { ASK_MAX_QTY, CarSwitch, GLYPHS, type OrderHost, vehicleIdFor, whenShown } from "./order_parts";
import { OrdersScreen } from "./orders_list_screen";
import { QtyStepper, shopCar, shopError } from "./shop_parts";

function usePhotoUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!bytes || typeof URL.createObjectURL !== "function") {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

export function AskPartScreen(props: { text: string }) {
  const c = AppScope.of<OrderHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const picker = useContext(PhotoPickerContext);
  const what = useRef<TextController | undefined>(undefined);
  what.current ??= new TextController(props.text.trim());
  const note = useRef<TextController | undefined>(undefined);
  note.current ??= new TextController("");
  const whatText = useControllerText(what.current).trim();
  const noteText = useControllerText(note.current);
  const [qty, setQty] = useState(1);
  const [forMyCar, setForMyCar] = useState(true);
  const [busy, setBusy] = useState(false);
  const [tried, setTried] = useState(false);
  const [photo, setPhoto] = useState<Uint8Array | undefined>(undefined);
  const url = usePhotoUrl(photo);
  const car = shopCar(c, l);

  const take = async (source: PhotoSource) => {
    const bytes = await pickPhoto(picker, source);
    if (bytes && mounted()) setPhoto(bytes);
  };

  const send = async () => {
    setTried(true);
    if (whatText === "") return;
    setBusy(true);
    const trimmedNote = noteText.trim();
    try {
      await c.shop.ask(
        whatText,
        trimmedNote === "" ? null : trimmedNote,
        photo ?? null,
        qty,
        car ? vehicleIdFor(c, forMyCar) : null,
      );
      if (!mounted()) return;
      showSnack(l.stAskSent);
      void nav.replace(() => <OrdersScreen />, { name: "OrdersScreen" });
    } catch (e) {
      whenShown(mounted, () => showSnack(shopError(l, e, c.shop.shop.minOrder)));
    } finally {
      whenShown(mounted, () => setBusy(false));
    }
  };

  return (
    <div className="hs-page sh-page" data-key="ask-page">
      <PageBar title={l.stAskTitle} />
      <div className="hs-page-body sh-body sh-form">
        <FormField
          controller={what.current}
          label={l.stAskWhat}
          maxLength={120}
          error={tried && whatText === "" ? l.validationRequired : null}
          dataKey="ask-what"
        />
        <label className="tov-field sh-note">
          <span className="tov-body-small sh-muted">{l.stAskNote}</span>
          <textarea
            data-key="ask-note"
            rows={2}
            maxLength={500}
            value={noteText}
            onChange={(e) => note.current?.setValue(e.target.value, { start: 0, end: 0 })}
          />
        </label>
        <div className="sh-row">
          <span className="tov-title-small sh-row-text">{l.stQty}</span>
          <QtyStepper qty={qty} max={ASK_MAX_QTY} onChange={(q) => setQty(Math.max(1, q))} keyPrefix="ask" />
        </div>
        {picker && (
          <>
            <span className="tov-title-small">{l.stAskPhoto}</span>
            {photo === undefined ? (
              <div className="sh-photo-buttons">
                <button
                  type="button"
                  className="tov-btn tov-btn-outlined"
                  data-key="ask-camera"
                  onClick={() => void take("camera")}
                >
                  <Icon icon={GLYPHS.camera} size={20} />
                  <span>{l.photoCamera}</span>
                </button>
                <button
                  type="button"
                  className="tov-btn tov-btn-outlined"
                  data-key="ask-gallery"
                  onClick={() => void take("gallery")}
                >
                  <Icon icon={GLYPHS.gallery} size={20} />
                  <span>{l.photoGallery}</span>
                </button>
              </div>
            ) : (
              <div className="sh-ask-photo" data-key="ask-photo">
                {url !== undefined && <img src={url} alt="" />}
                <button
                  type="button"
                  className="tov-icon-btn tov-btn-tonal sh-ask-photo-drop"
                  data-key="ask-photo-drop"
                  title={l.delete}
                  aria-label={l.delete}
                  onClick={() => setPhoto(undefined)}
                >
                  <Icon icon={GLYPHS.cross} size={20} />
                </button>
              </div>
            )}
          </>
        )}
        {car && (
          <CarSwitch
            title={l.stAskForCar(car.title)}
            sub={l.stForCarHint}
            on={forMyCar}
            onChange={setForMyCar}
            dataKey="ask-car"
          />
        )}
        <button
          type="button"
          className="tov-btn tov-btn-filled sh-full"
          data-key="ask-send"
          disabled={busy}
          onClick={() => void send()}
        >
          <Icon icon={GLYPHS.send} size={20} />
          <span>{l.stAskSend}</span>
        </button>
      </div>
    </div>
  );
}
