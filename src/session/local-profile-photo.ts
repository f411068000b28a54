// A photo the driver just took shows on their avatar at once, before the backend has approved it:
// it is kept as the session's local picture. In a page that is an object URL of the picture, good
// for this process; after a reload the avatar falls back to the backend's photo.
import type { ReadonlySignal } from '@preact/signals-core';
import type { SessionValues } from './session-host';

type Text = ReadonlySignal<string>;
type Flag = ReadonlySignal<boolean>;

interface PhotoHost {
  readonly authToken: Text;
  readonly avatarUrl: Text;
  readonly userEmail: Text;
  readonly hasVehicle: Flag;
  readonly userId: Text;
  readonly driverActivated: Flag;
  readonly userName: Text;
  readonly userPhone: Text;
  readonly localProfileImage: Text;
  saveUserData(...values: SessionValues): Promise<void>;
}

export interface ObjectUrls {
  create(photo: Blob): string;
  revoke(url: string): void;
}

const pageUrls: ObjectUrls = {
  create: (photo) => URL.createObjectURL(photo),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** Stores `photo` as the local profile picture; the one it replaces is let go. */
export async function keepPickedPhoto(
  host: PhotoHost,
  photo: Blob,
  urls: ObjectUrls = pageUrls,
): Promise<void> {
  const before = host.localProfileImage.value;
  const url = urls.create(photo);
  await host.saveUserData(
    host.authToken.value,
    host.avatarUrl.value,
    host.userEmail.value,
    host.hasVehicle.value,
    host.userId.value,
    host.driverActivated.value,
    host.userName.value,
    host.userPhone.value,
    { localImagePath: url },
  );
  if (before.startsWith('blob:')) urls.revoke(before);
}
