import { KavroTopBar, type KavroTopBarProps } from '../../ui/views/kavro-top-bar';
import { useDispatchServices } from './use-dispatch-services';

/** The kit's top bar with the bell fed by the registered notification controller, if any. */
export function NotificationsTopBar(props: Omit<KavroTopBarProps, 'notifications'>) {
  return <KavroTopBar {...props} notifications={useDispatchServices().notifications} />;
}
