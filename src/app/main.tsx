import { createRoot } from "react-dom/client";
import { onAppClosed } from "../platform/BrowserHost";
import { AppRoot } from "./AppRoot";
import { productionServices } from "./productionServices";
import "../toolkit/fonts.css";
import "./global.css";

const container = document.getElementById("root");
if (!container) throw new Error("no #root element");
const root = createRoot(container);
root.render(<AppRoot services={productionServices()} />);
// Where closing the window is refused, the app is taken down; a reload starts it afresh.
onAppClosed(() => root.unmount());
