// What the pickup and trip sheets share: their frame over the map with its drag handle, the live
// figures they read, and the chat and call sheets they open for the passenger.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { useEffect, useState, type ReactNode } from 'react';
import { MapCacheService } from '../../map/map-cache-service';
import { useSignalValue } from '../../ui/use-signal-value';
import { showSheet } from '../../ui/views/dialog-host';
import { ExtentSheet, SheetDragArea } from '../../ui/views/sheet-drag-area';
import { rideContact } from '../ride-contact';
import { tripSheetSlots } from '../trip-sheet-slots';
import type { BookingModel } from '../booking-model';
import { TripSheetExtent, type TripSheetExtentOptions } from '../trip-sheet-extent';
import { useTripServices } from './use-trip-services';
import './trip-sheets.css';

const zero = signal(0);

/** The trip engine's live minutes and kilometres to the current target; 0 without one. */
export function useLiveFigures(): { minutes: number; km: number } {
  const tracking = useTripServices().tracking;
  const minutes = useSignalValue(tracking?.remainingMinutes ?? zero);
  const km = useSignalValue(tracking?.remainingKm ?? zero);
  return { minutes, km };
}

/** Unread chat messages and missed calls of the ride; 0 while nobody follows the ride's contact. */
export function usePassengerCounts(): { unread: number; missed: number } {
  const contact = rideContact();
  const unread = useSignalValue(contact?.unreadMessages ?? zero);
  const missed = useSignalValue(contact?.missedCalls ?? zero);
  return { unread, missed };
}

export function useTripPhase(): ReadonlySignal<string> | null {
  return useTripServices().tracking?.phase ?? null;
}

/** The sheet's height model for as long as the view is on screen; the map hears every extent. */
export function useTripSheetExtent(o: Omit<TripSheetExtentOptions, 'report'>): TripSheetExtent {
  const [model] = useState(
    () => new TripSheetExtent({ ...o, report: (e) => MapCacheService.I.setMapSheetExtent(e) }),
  );
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  return model;
}

export function TripSheetFrame({
  model,
  testId,
  handleWidth,
  children,
  bar,
}: {
  model: TripSheetExtent;
  testId: string;
  handleWidth: number;
  children: ReactNode;
  bar: ReactNode;
}) {
  const expanded = useSignalValue(model.expanded);
  return (
    <ExtentSheet sheet={model.sheet} testId={testId}>
      <div
        className={`kv-trip-sheet ${expanded ? 'kv-trip-sheet--expanded' : 'kv-trip-sheet--collapsed'}`}
        data-layout={expanded ? 'expanded' : 'collapsed'}
      >
        <SheetDragArea area={() => model.drag.dragArea(() => model.sheet.size)} testId={`${testId}-handle`}>
          <div className="kv-trip-sheet__handle">
            <div className="kv-trip-sheet__handle-bar" style={{ width: handleWidth }} />
          </div>
        </SheetDragArea>
        <div className="kv-trip-sheet__content">{children}</div>
        <div className="kv-trip-sheet__bar">{bar}</div>
      </div>
    </ExtentSheet>
  );
}

/** The passenger's call sheet, placing an outgoing call. */
export function openRideCall(booking: BookingModel): void {
  const CallSheet = tripSheetSlots().CallSheet;
  if (!CallSheet) return;
  const passenger = booking.passenger;
  showSheet(
    (close) => (
      <CallSheet
        rideId={booking.rideId ?? ''}
        peerName={passenger.name}
        peerAvatarUrl={passenger.photoUrl}
        onEnd={() => close()}
        onClose={() => close()}
        draggable
      />
    ),
    { label: 'Call' },
  );
}

/** The ride's chat; its call action swaps the chat for the call sheet. */
export function openRideChat(booking: BookingModel, chatId: string): void {
  rideContact()?.markMessagesRead();
  const ChatSheet = tripSheetSlots().ChatSheet;
  if (!ChatSheet) return;
  const passenger = booking.passenger;
  showSheet(
    (close) => (
      <ChatSheet
        chatId={chatId}
        peerName={passenger.name}
        peerAvatarUrl={passenger.photoUrl}
        onCall={() => {
          close();
          openRideCall(booking);
        }}
        onClose={() => close()}
      />
    ),
    { label: 'Chat' },
  );
}

/** The passenger card's call: the missed calls count as seen first. */
export function callPassenger(booking: BookingModel): void {
  rideContact()?.markMissedCallsRead();
  openRideCall(booking);
}
