// The screens and views of this area, loaded together the first time one of them is opened (see
// ../area_routes.tsx, which names them without importing them). A new screen module is added here.
import "./attachment_viewer";
import "./transfer_screen";
import "./passport_screen";
import "./sharing_screen";
import "./web_handoff_screen";
import "./documents_screen";
import "./checkpoint_screen";
import "./import_screen";
