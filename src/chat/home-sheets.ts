// The chat's sheets on the home screen: the support desk's conversation and its call.
import { homeSheets, registerHomeSheets, type SheetsOf } from '../shell/home-sheet-registry';

const sheets = homeSheets({
  supportChat: {
    view: 'ChatSheet',
    label: 'Support chat',
    close: 'support',
    exits: { call: { to: 'supportCall', label: 'Call' } },
  },
  supportCall: {
    view: 'CallSheet',
    label: 'Support call',
    close: 'support',
    exits: { callEnded: { to: 'support', label: 'Call ended' } },
  },
});

declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the sheets come through the extends
  interface HomeSheetRegistry extends SheetsOf<typeof sheets> {}
}

registerHomeSheets(sheets);
