import { useId, useLayoutEffect, useRef } from 'react';
import { TextButton } from '../ui/button.tsx';
import { textRole } from '../ui/text.ts';
import styles from './copy_by_hand_dialog.module.css';

/**
 * Where the browser can neither share nor copy, the text to share, selected in a read-only field so
 * that the platform's own copy takes it in one gesture, with a sentence saying why. A page opened
 * over plain HTTP by a network address, as a phone on the same Wi-Fi opens a computer's, is not a
 * secure context, and browsers keep both the share sheet and the clipboard from it.
 */
export function CopyByHandDialog({
  heading,
  text,
  onClose,
}: {
  heading: string;
  text: string;
  onClose: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const ids = useId();

  useLayoutEffect(() => {
    const element = dialog.current;
    if (element === null) return undefined;
    if (!element.open) element.showModal();
    const area = field.current;
    area?.focus({ preventScroll: true });
    // `select()` alone leaves nothing selected in a read-only field on some phones.
    area?.setSelectionRange(0, area.value.length);
    // The selection scrolls the field to its end; the plan reads from its first line.
    if (area) area.scrollTop = 0;
    return () => element.close();
  }, []);

  const reason = window.isSecureContext
    ? 'Aquest navegador no deixa compartir ni copiar des de l’app.'
    : 'El navegador no deixa compartir ni copiar des d’una pàgina oberta sense connexió segura (https).';

  return (
    <dialog
      ref={dialog}
      className={styles.dialog}
      aria-labelledby={`${ids}-heading`}
      aria-describedby={`${ids}-reason`}
      onClose={onClose}
    >
      <div className={styles.body}>
        <h2 className={textRole.headlineSmall} id={`${ids}-heading`}>
          {heading}
        </h2>
        <p className={textRole.bodyMedium} id={`${ids}-reason`}>
          {`${reason} Aquí tens el text, seleccionat, per copiar-lo.`}
        </p>
        <textarea
          ref={field}
          className={styles.text}
          aria-label="Text per copiar"
          readOnly
          value={text}
          rows={10}
          onFocus={(event) => event.currentTarget.select()}
        />
        <div className={styles.actions}>
          <TextButton onClick={() => dialog.current?.close()}>Tanca</TextButton>
        </div>
      </div>
    </dialog>
  );
}
