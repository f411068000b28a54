import { createRoot } from 'react-dom/client';
import './ui/fonts.css';
import './ui/theme.css';
import { main, defaultSteps } from './app/startup';
import { bindWebPlatform } from './platform/web/bind';
import { MyApp } from './app/my-app';

void main(
  defaultSteps(bindWebPlatform, () => {
    const el = document.getElementById('root');
    if (el) createRoot(el).render(<MyApp />);
  }),
);
