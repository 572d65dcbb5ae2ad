import { sheetRoute, type NavigatorHandle } from '#/core/navigation';
import { Placeholder } from '#/core/widgets/Placeholder';
import type { AppUser } from '#/data/models/app-user';

/** Placeholder until the QR business card is built; returns without waiting for the sheet. */
export function showProfileQrSheet(navigator: NavigatorHandle, _user: AppUser): void {
  void navigator.push(sheetRoute(<Placeholder name="showProfileQrSheet" />));
}
