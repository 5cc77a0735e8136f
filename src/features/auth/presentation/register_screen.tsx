/*
 * Collects an address, a password typed twice and two consents, and registers the account with an
 * acceptance built from the loaded legal documents. The documents come from a provider; until they
 * are there, the boxes and the submit button stay disabled. A submit passes the local checks first
 * and then goes to the auth controller, whose progress and failure return through the shared auth
 * state. One failure gets special treatment: when the documents have changed, both consents are
 * cleared and the documents are loaded again, so the user has to agree anew before the next
 * attempt.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState } from 'react';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { refresh } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { type LegalDocuments, legalAcceptance, legalDocumentOf } from '../legal/legal_documents.ts';
import { legalDocumentsProvider } from '../providers/legal_documents_provider.ts';
import { throwRecordedFailure } from './auth_action.ts';
import { useAuthController, useAuthState } from './auth_hooks.ts';
import screen from './auth_screen.module.css';
import { AuthFormScreen, actionFailureText, ErrorText } from './auth_widgets.tsx';
import { LegalDocumentSheet } from './legal_document_sheet.tsx';
import { registerFormError } from './register_form_check.ts';
import styles from './register_screen.module.css';

const documentsChanged = 'Документы обновились. Прочитайте их и подтвердите согласие ещё раз.';

/** Creates an account; in its resend form it is where a user gets a new code after re-entering the password. */
export function RegisterScreen({ resend = false }: { readonly resend?: boolean }) {
  const controller = useAuthController();
  const state = useAuthState();
  const overlays = useOverlays();
  // Gives the load as a state with status and data, so the form can render during loading and
  // after a failure. The setter below is called without a value to start a reload.
  const documentsState = useAtomValue(legalDocumentsProvider.async);
  const reloadDocuments = useSetAtom(legalDocumentsProvider);
  // The initialiser runs on mount only, so a later change of the kept address does not overwrite
  // what the user has typed.
  const [email, setEmail] = useState(() => state.verificationEmail ?? '');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [consentGiven, setConsentGiven] = useState(false);
  const [localError, setLocalError] = useState<string | null>(null);
  // One flag for both password fields, so they are revealed and masked together.
  const [passwordShown, setPasswordShown] = useState(false);
  const passwordInput = useRef<HTMLInputElement>(null);
  const repeatInput = useRef<HTMLInputElement>(null);
  // Only a failure of this very submit counts: a refused start leaves an older failure in place.
  const register = useAction(
    (address: string, documents: LegalDocuments, newPassword: string) =>
      throwRecordedFailure(
        controller,
        'register',
        controller.register(address, legalAcceptance(documents), newPassword),
      ),
    {
      // Other failures need nothing here, as their text comes from the auth state. The ticks
      // referred to the old documents, so they are withdrawn before the reload brings new
      // versions.
      onError: (failure) => {
        if (!(failure instanceof ApiFailure) || failure.code !== 'LEGAL_DOCUMENT_CHANGED') return;
        setTermsAccepted(false);
        setConsentGiven(false);
        setLocalError(documentsChanged);
        reloadDocuments();
      },
    },
  );
  const busy = state.activeAction === 'register';
  // Turns a missing value into null, so that one comparison tells whether there are documents to
  // accept.
  const documents: LegalDocuments | null = documentsState.data ?? null;
  const documentsReady = documents !== null;
  // A local message hides the server's, so it has to be cleared before a request is sent or the
  // new failure would not be seen.
  const shownError = localError ?? actionFailureText(state, 'register');
  // The boxes are also locked during the request, so what is ticked on screen stays what was
  // submitted.
  const boxesEnabled = documentsReady && !busy;

  // Does nothing while the documents are missing or when none has this kind. Inside this function
  // the name document hides the browser's global.
  const openDocument = (kind: string) => {
    const document = documents === null ? undefined : legalDocumentOf(documents, kind);
    if (document === undefined) return;
    void overlays.showSheet<void>(({ close }) => <LegalDocumentSheet document={document} onClose={() => close()} />, {
      label: document.title,
    });
  };

  const submit = async () => {
    // The address check trims a copy for itself; the state keeps the text as typed, and that text
    // is what gets sent.
    const error = registerFormError({ email, password, repeat, termsAccepted, consentGiven, documentsReady });
    if (error !== null) {
      setLocalError(error);
      return;
    }
    // The check above already refuses a form without documents, but the compiler cannot conclude
    // that from documentsReady. This line narrows the type for the call below.
    if (documents === null) return;
    // Cleared before the call and not after it: onError may set the documents-changed message
    // while the call runs, and a later reset would wipe it out.
    setLocalError(null);
    await register.run(email, documents, password);
  };

  // The resend form changes the title and the submit label; fields, checks and request are the
  // same. The form gets no onSubmit here, so the button's click is what calls submit, and the
  // submit keys of the first two fields only move the focus on.
  return (
    <AuthFormScreen autofill>
      <h1 className={screen.title}>{resend ? 'Получить новый код' : 'Создать аккаунт'}</h1>
      <TextField
        variant="outlined"
        label="Email"
        type="email"
        autoComplete="email"
        enterKeyHint="next"
        value={email}
        onChange={setEmail}
        onSubmitKey={() => passwordInput.current?.focus()}
        data-testid="register-email"
      />
      <TextField
        variant="outlined"
        label="Пароль"
        type="password"
        autoComplete="new-password"
        enterKeyHint="next"
        value={password}
        onChange={setPassword}
        inputRef={passwordInput}
        onSubmitKey={() => repeatInput.current?.focus()}
        revealed={passwordShown}
        onToggleReveal={() => setPasswordShown((shown) => !shown)}
        data-testid="register-password"
      />
      <p className={screen.hint}>Не менее 8 символов</p>
      <TextField
        variant="outlined"
        label="Повторите пароль"
        type="password"
        autoComplete="new-password"
        enterKeyHint="next"
        value={repeat}
        onChange={setRepeat}
        inputRef={repeatInput}
        revealed={passwordShown}
        onToggleReveal={() => setPasswordShown((shown) => !shown)}
        data-testid="register-repeat"
      />
      {documentsState.status === 'loading' ? <LinearProgress label="Загрузка документов" /> : null}
      {documentsState.status === 'error' ? (
        <Button variant="text" onClick={() => reloadDocuments()}>
          <Icon src={refresh} size={20} />
          Загрузить условия регистрации
        </Button>
      ) : null}
      <ConsentRow
        label="Я принимаю условия"
        link="Публичной оферты"
        checked={termsAccepted}
        enabled={boxesEnabled}
        onChange={setTermsAccepted}
        onOpen={() => openDocument('terms')}
        testId="register-terms"
      />
      <ConsentRow
        label="Согласен на обработку"
        link="Персональных данных"
        checked={consentGiven}
        enabled={boxesEnabled}
        onChange={setConsentGiven}
        onOpen={() => openDocument('processing_consent')}
        testId="register-consent"
      />
      <Button variant="text" className={styles.privacy} onClick={() => openDocument('privacy')}>
        Политика конфиденциальности
      </Button>
      {shownError !== null ? <ErrorText>{shownError}</ErrorText> : null}
      <Button
        size="large"
        block
        loading={busy}
        disabled={!documentsReady}
        onClick={() => void submit()}
        data-testid="register-submit"
      >
        {resend ? 'Отправить код' : 'Продолжить'}
      </Button>
    </AuthFormScreen>
  );
}

interface ConsentRowProps {
  readonly label: string;
  readonly link: string;
  readonly checked: boolean;
  readonly enabled: boolean;
  /**
   * Receives the new state of the box; the parent has to store it, since the row keeps none of its
   * own.
   */
  readonly onChange: (checked: boolean) => void;
  readonly onOpen: () => void;
  readonly testId: string;
}

/**
 * The link sits outside the label, so opening the document does not toggle the box. It ignores
 * enabled and stays clickable, leaving it to onOpen to cope with missing documents. Its explicit
 * type matters because a button inside a form submits it by default.
 */
function ConsentRow({ label, link, checked, enabled, onChange, onOpen, testId }: ConsentRowProps) {
  return (
    <div className={styles.consent}>
      <label className={styles.consentLabel}>
        <input
          type="checkbox"
          className={styles.checkbox}
          checked={checked}
          disabled={!enabled}
          onChange={(event) => onChange(event.target.checked)}
          data-testid={testId}
        />
        <span className={enabled ? styles.consentText : `${styles.consentText} ${styles.disabledText}`}>{label}</span>
      </label>
      <button type="button" className={styles.documentLink} onClick={onOpen}>
        {link}
      </button>
    </div>
  );
}
