// The phone's clipboard, share sheet and date picker as the screens reach them. The app hands in the browser's;
// tests hand in recording ones. A screen hides a control whose tool this phone does not have.
import { createContext, useContext } from "react";
import type { Clipboard } from "../platform/clipboard";
import type { DatePicker } from "../platform/date_picker";
import type { FilePicker } from "../platform/file_picker";
import type { TimePicker } from "../platform/pickers";
import type { FileSharer } from "../platform/share";

export interface DeviceTools {
  readonly clipboard: Clipboard | null;
  readonly share: FileSharer | null;
  /** The date picker; the controls that pick a day are left out without one. */
  readonly dates?: DatePicker | null;
  /** The time-of-day picker; the controls that pick a time are left out without one. */
  readonly times?: TimePicker | null;
  /** The phone's own files, to pick one from. */
  readonly files?: FilePicker | null;
}

export const NO_DEVICE_TOOLS: DeviceTools = { clipboard: null, share: null };

export const DeviceToolsContext = createContext<DeviceTools>(NO_DEVICE_TOOLS);

export function useDeviceTools(): DeviceTools {
  return useContext(DeviceToolsContext);
}
