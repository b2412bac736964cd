// Mounts the gallery on its own page of the dev server, for the end-to-end gallery tests.
import { createRoot } from "react-dom/client";
import { UiGallery } from "./index";

const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element");
createRoot(root).render(<UiGallery />);
