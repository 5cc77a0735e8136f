import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { Button } from '../../../core/widgets/buttons.tsx';
import { confirm } from '../../../core/widgets/confirm_dialog.tsx';
import { DialogBody, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { RemovalPreview, removalPreviewTexts } from '../models/accounts/removal_preview.ts';
import type { JsonMap } from '../models/reports/report_json.ts';
import styles from './removal_question.module.css';

/** The texts of a removal preview, each once, joined with a blank line. */
export function removalText(preview: RemovalPreview | JsonMap): string {
  return (preview instanceof RemovalPreview ? preview.texts : removalPreviewTexts(preview)).join('\n\n');
}

function removalPreviewOf(preview: RemovalPreview | JsonMap): RemovalPreview {
  return preview instanceof RemovalPreview ? preview : RemovalPreview.fromJson(preview);
}

/** The titles of the three answers a removal preview can give. */
export interface RemovalTitles {
  readonly blocked: string;
  readonly remove: string;
  readonly archive: string;
}

/**
 * Asks whether to remove an item after its server preview: a blocked one only explains why and
 * closes; otherwise "Удалить" or "В архив". True only for a yes; a tap outside answers nothing.
 */
export async function askRemoval(
  overlays: Pick<Overlays, 'showDialog'>,
  given: RemovalPreview | JsonMap,
  titles: RemovalTitles,
): Promise<boolean> {
  const preview = removalPreviewOf(given);
  const text = removalText(preview);
  if (preview.outcome === 'blocked') {
    await overlays.showDialog<void>(
      ({ close }) => (
        <DialogBody
          title={titles.blocked}
          actions={
            <Button variant="text" onClick={() => close()}>
              Закрыть
            </Button>
          }
        >
          <p className={`${screenParts.secondaryText} ${styles.text}`}>{text}</p>
        </DialogBody>
      ),
      { label: titles.blocked },
    );
    return false;
  }
  const remove = preview.outcome === 'delete';
  const answer = await confirm(overlays, {
    title: remove ? titles.remove : titles.archive,
    text,
    cancelLabel: 'Закрыть',
    confirmLabel: remove ? 'Удалить' : 'В архив',
    confirmVariant: 'filled',
  });
  return answer === true;
}
