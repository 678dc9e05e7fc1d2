// Vazirmatn, self-hosted as one variable face per script: every weight the
// screens use comes from the same file, and unicode ranges keep a page to the
// Arabic-script and Latin files it draws. index.html preloads the Arabic one.
import "@fontsource-variable/vazirmatn/wght.css";
import "./code-font.css";
