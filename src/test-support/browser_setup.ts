// Component tests see the page's stylesheets as the app does: main.tsx imports the same two.
import '../ui/tokens.css';
import '../ui/base.css';
