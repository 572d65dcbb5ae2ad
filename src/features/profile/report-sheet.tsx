import { sheetRoute, type NavigatorHandle } from '#/core/navigation';
import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the report form is built; completes when the sheet closes. */
export async function showReportSheet(
  navigator: NavigatorHandle,
  _target: { targetId: string; targetOwnerId: string },
): Promise<void> {
  await navigator.push(sheetRoute(<Placeholder name="showReportSheet" />));
}
