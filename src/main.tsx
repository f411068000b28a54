import { createRoot } from 'react-dom/client';
import './ui/fonts.css';
import './ui/theme.css';
import { main, defaultSteps } from './app/startup';
import { bindWebPlatform } from './platform/web/bind';
import { MyApp } from './app/my-app';
import { applyTestSession } from './session/test-session';

function render() {
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<MyApp />);
}

void main(
  defaultSteps(bindWebPlatform, () => {
    // browser tests hand development builds a session to store before the controllers load it
    if (import.meta.env.DEV) void applyTestSession().then(render);
    else render();
  }),
);
