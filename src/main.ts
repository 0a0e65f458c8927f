import "./styles/main.css";
import "./styles/directory.css";
import "./styles/roster.css";
import "./styles/views.css";
import "./styles/avatar.css";
import "./styles/transcript.css";
import "./styles/composer.css";
import "./styles/entry.css";
import "./styles/private.css";
import "./styles/outgoing-audio.css";
import "./styles/camera.css";
import "./styles/profile.css";
import "./styles/settings.css";
// Room administration's styles stay with the page's, though its scripts load with the room.
import "./styles/admin.css";
import "./styles/polls-notices.css";
import { startPage } from "./app/android";

void startPage();
