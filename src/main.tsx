import { createRoot } from 'react-dom/client';
import './ui/fonts.css';
import './ui/theme.css';
import { main, defaultSteps } from './app/startup';
import { bindBrowserPlatform } from './app/browser-platform';
import { MyApp } from './app/my-app';
import { applyTestSession } from './session/test-session';
import { afterNextPaint } from './shell/async';

function render() {
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<MyApp />);
}

void main(
  defaultSteps(
    bindBrowserPlatform,
    () => {
      // browser tests hand development builds a session to store before the controllers load it
      if (import.meta.env.DEV) void applyTestSession().then(render);
      else render();
    },
    () => afterNextPaint(),
  ),
);
