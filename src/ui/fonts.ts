// Vazirmatn, self-hosted as one variable face per script: every weight the
// screens use comes from the same file, and unicode ranges keep a page to the
// Arabic-script and Latin files it draws. Loaded once the app has taken the page
// over: the page draws its first screen with its own cut of these faces.
import "@fontsource-variable/vazirmatn/wght.css";
import "./code-font.css";
