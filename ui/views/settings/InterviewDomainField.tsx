// The session's interview domain. Every edit reaches the core at once; the account is
// updated 650 ms after the last edit, and only when the normalized text really changed.
import { BookOpen } from 'lucide-react';
import { useCallback, useEffect, useId, useRef } from 'react';
import { MAX_INTERVIEW_DOMAIN_LENGTH } from '../../../bridge/argumentChecks';
import { getBridge } from '../../bridge';
import { useServiceClient } from '../../account/ServiceClientContext';
import { tokenSubject } from '../../account/tokenClaims';
import { publishInterviewDomain } from '../../root/languagePreference';
import { domainDiffers, normalizeDomain } from '../../root/normalizeDomain';

const ACCOUNT_SAVE_DELAY_MS = 650;

interface InterviewDomainFieldProps {
  currentLanguage: string;
  setLanguage: (language: string) => void;
}

export function InterviewDomainField({ currentLanguage, setLanguage }: InterviewDomainFieldProps) {
  const client = useServiceClient();
  const inputId = useId();
  // Starts as the normalized domain the field was mounted with and then follows the successful
  // account updates. It is a ref because a change to it needs no render.
  const lastSaved = useRef(normalizeDomain(currentLanguage));
  const waiting = useRef<{ timer: ReturnType<typeof setTimeout>; domain: string } | undefined>(undefined);

  // `lastSaved` moves only after the update succeeded. Without a token subject, or after an error,
  // it keeps its old value, so a later edit is still compared with what the account last took.
  const saveToAccount = useCallback(
    async (domain: string) => {
      try {
        const sub = tokenSubject(await getBridge().getAuthToken());
        if (!sub) return;
        await client.updateUserLanguage(sub, domain);
        lastSaved.current = domain;
      } catch (error) {
        console.error('Error updating language in backend:', error);
      }
    },
    [client],
  );

  // Closing the panel while a save waits sends it: the user expects what they typed to stick.
  useEffect(
    () => () => {
      // Read at cleanup time, so it is the save waiting now and not one from when the effect ran.
      // The timer is cleared first; otherwise the same domain could be sent a second time.
      const pending = waiting.current;
      if (!pending) return;
      clearTimeout(pending.timer);
      waiting.current = undefined;
      void saveToAccount(pending.domain);
    },
    [saveToAccount],
  );

  // The raw text goes back into the controlled input, so normalizing does not alter what the user
  // is typing; the account gets the published domain.
  const onEdit = (raw: string) => {
    setLanguage(raw);
    const domain = publishInterviewDomain(raw);
    // The waiting save is dropped before the comparison. If "React" is saved and the user types
    // "Reacts" and then deletes the "s" within 650 ms, the second edit cancels the save and, with
    // no difference left, schedules none.
    if (waiting.current) clearTimeout(waiting.current.timer);
    waiting.current = undefined;
    if (!domainDiffers(lastSaved.current, domain)) return;
    const timer = setTimeout(() => {
      // Emptied before sending, so closing the panel during the request does not send the domain
      // again.
      waiting.current = undefined;
      void saveToAccount(domain);
    }, ACCOUNT_SAVE_DELAY_MS);
    waiting.current = { timer, domain };
  };

  return (
    <div className="flex flex-col gap-1.5 rounded-lg border border-white/10 bg-white/5 p-3">
      <label htmlFor={inputId} className="flex items-center gap-1.5 text-xs font-medium text-white/70">
        <BookOpen className="h-3.5 w-3.5" aria-hidden />
        Interview Domain
      </label>
      <input
        id={inputId}
        type="text"
        value={currentLanguage}
        onChange={(event) => onEdit(event.target.value)}
        placeholder="e.g. React, Node.js, System Design"
        maxLength={MAX_INTERVIEW_DOMAIN_LENGTH}
        spellCheck={false}
        autoComplete="off"
        className="w-full rounded-md border border-white/15 bg-neutral-900/60 px-2.5 py-1.5 text-sm text-white placeholder:text-white/60 focus:border-sky-400"
      />
    </div>
  );
}
