import "./styles/main.css";
import { startClient } from "./core/startup";

startClient();
