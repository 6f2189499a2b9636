// The dash camera page: where things stand (the running round with its progress, or the last
// outcome), the three steps (the camera, the Google account, the choices) and the clip lists. The
// page keeps almost nothing of its own: it reads the service anew on every change notice, and every
// action goes through the service. This module puts the page on the router.
import { registerScreen } from "../screens";
import { DashCamScreen } from "./dashcam_page";

export { DashCamScreen } from "./dashcam_page";
export { camLineText, dcSizeText, dcTrustText, driveLineText } from "./dashcam_texts";
export { _Line, _StepTitle, _TestPanel, PICK_TYPES, useChanges } from "./dashcam_views";

registerScreen("DashCamScreen", () => <DashCamScreen />);
