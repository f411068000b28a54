// The early-pickup slider's icon, apart from the kit's icon set: the sign-in screen's first paint
// carries every icon of that set that any screen uses.
import { Icon, type IconProps } from './icons';

export const HandshakeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2.5 7.5 6 6l3.2 1.4" />
    <path d="M21.5 7.5 18 6l-4.6 1.6-3.7 3.1a1.5 1.5 0 0 0 2 2.2l2.3-1.7 4.5 4.2" />
    <path d="M2.5 14.5h2.4l4.6 4.1a1.4 1.4 0 0 0 2-2" />
    <path d="m11.5 16.6.8.7a1.4 1.4 0 0 0 2-2l-.7-.6" />
    <path d="m13.6 14.7.9.8a1.4 1.4 0 0 0 2-2l-1.3-1.2" />
    <path d="M21.5 14.5h-2.4" />
  </Icon>
);
