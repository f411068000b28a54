// The views of the chat's home sheets, each loaded on its first showing.
import { registerHomeSheetViews } from '../../ui/home-sheet-views';

registerHomeSheetViews({
  supportChat: () => import('./support-contact-layers').then((m) => m.SupportChatLayer),
  supportCall: () => import('./support-contact-layers').then((m) => m.SupportCallLayer),
});
