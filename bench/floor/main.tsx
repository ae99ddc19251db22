// The floor the first-paint bench compares the app with: an empty React page, built and served
// the same way. It marks "main page shown" once its first frame is painted, as the app does.
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(<p>floor</p>);
  requestAnimationFrame(() => setTimeout(() => performance.mark("main page shown"), 0));
}
