import { createRoot } from "react-dom/client";
import { AppRoot } from "./AppRoot";
import "../toolkit/fonts.css";
import "./global.css";

const container = document.getElementById("root");
if (!container) throw new Error("no #root element");
createRoot(container).render(<AppRoot />);
