import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  DocumentStoreError,
  UnconfirmedWriteError,
  unconfirmedMessage,
} from '../../../platform/document_store';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';

/*
 * A stopwatch's saved times stay on the phone until the server has them. A save has three outcomes: stored,
 * refused (or never sent), or unknown because the connection lost the answer; the phone says only what the
 * server confirmed, and an unknown save settles by itself once the store has asked the server. A time the
 * server refused for good can never be saved: it says why and waits to be discarded, or, when nobody needs it
 * any more (its race was reset), it goes at once and the page says so.
 */

export const savingText = 'Saving...';
export const savedText = 'Saved';
export const notSavedText = 'Not saved: kept on this phone';
export { unconfirmedMessage };
export const discardKeptTimeTitle = 'Discard kept time?';
export const discardKeptTimeMessage = 'The server will never have this time.';

/** How long "Saved" shows once the server has confirmed a time. */
export const savedSignMs = 2_000;

export type KeptStatus = 'saving' | 'unconfirmed' | 'failed' | 'refused' | 'saved';

export interface KeptTime {
  readonly key: string;
  /** The time as the stopwatch shows it. */
  readonly time: string;
  readonly status: KeptStatus;
  /** Why the server will never have it, for a refused time. */
  readonly reason?: string;
}

/** A save the server will never take: why, and whether the time goes at once (saying `reason`). */
export interface Refusal {
  readonly reason: string;
  readonly drop?: boolean;
}

/** What the server refuses whatever the phone sends again: a write it judged, not one it never heard. */
export function isRefusedForGood(error: unknown): error is DocumentStoreError {
  return (
    error instanceof DocumentStoreError &&
    (error.code === 'invalid-argument' ||
      error.code === 'failed-precondition' ||
      error.code === 'permission-denied')
  );
}

function refusedWithItsMessage(error: unknown): Refusal | null {
  return isRefusedForGood(error) ? { reason: `Not saved: ${error.message}` } : null;
}

interface KeptWrite {
  /** Sends the same save again; every call writes the same document, so a retry never makes a second one. */
  readonly write: () => Promise<unknown>;
  /** Tells the user that this save certainly failed. */
  readonly onFailure: (error: unknown) => Promise<void>;
  readonly refusalOf: (error: unknown) => Refusal | null;
  attempt: number;
  /** Attempts sent whose answer was lost and that the store has not settled yet. */
  readonly unsettled: Set<number>;
  /** The failure of the latest attempt, told only once no earlier attempt may still have been applied. */
  latestFailure: { error: unknown } | null;
}

export interface KeptTimes {
  readonly rows: readonly KeptTime[];
  /** Whether a time is kept that the server does not hold (yet) and may still take. */
  readonly unsaved: boolean;
  /** What the page last said of times it dropped, if anything. */
  readonly notice: string | null;
  /**
   * Keeps `time` and saves it with `write`; gives its key. `refusalOf` tells a failure the server will never
   * turn into a save (by default the server's refusals, in its words).
   */
  keep(
    time: string,
    write: () => Promise<unknown>,
    onFailure: (error: unknown) => Promise<void>,
    refusalOf?: (error: unknown) => Refusal | null,
  ): string;
  /** Saves a kept time again. */
  retry(key: string): void;
  /** Forgets a kept time, without asking. */
  discard(key: string): void;
  /** Forgets a kept time that nobody needs any more, saying why. */
  drop(key: string, notice: string): void;
}

/** The page's kept times; `onSaved` hears of each time the server confirmed. */
export function useKeptTimes(onSaved?: (key: string) => void): KeptTimes {
  const [rows, setRows] = useState<readonly KeptTime[]>([]);
  const [notice, setNotice] = useState<string | null>(null);
  const writes = useRef(new Map<string, KeptWrite>());
  const open = useRef(true);
  const savedListener = useRef(onSaved);
  savedListener.current = onSaved;
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const setStatus = useCallback((key: string, status: KeptStatus, reason?: string) => {
    if (!open.current) return;
    setRows((shown) =>
      shown.map((row) => (row.key === key ? { key, time: row.time, status, reason } : row)),
    );
  }, []);

  const forget = useCallback((key: string, said: string | null) => {
    if (!writes.current.delete(key) || !open.current) return;
    setRows((shown) => shown.filter((row) => row.key !== key));
    if (said !== null) setNotice(said);
  }, []);

  const send = useCallback(
    async (key: string) => {
      const kept = writes.current.get(key);
      if (kept === undefined) return;
      kept.attempt += 1;
      kept.latestFailure = null;
      const attempt = kept.attempt;
      const saved = () => {
        if (!writes.current.delete(key)) return;
        setStatus(key, 'saved');
        setTimeout(() => {
          if (open.current) setRows((shown) => shown.filter((row) => row.key !== key));
        }, savedSignMs);
        if (open.current) savedListener.current?.(key);
      };
      // Only the latest attempt speaks of a failure, and only once no earlier one may have been applied: any
      // attempt the server applied means it has the time.
      const failed = async (error: unknown) => {
        kept.unsettled.delete(attempt);
        if (attempt === kept.attempt) kept.latestFailure = { error };
        const failure = kept.latestFailure;
        if (writes.current.get(key) !== kept || failure === null) return;
        if (kept.unsettled.size > 0) {
          setStatus(key, 'unconfirmed');
          return;
        }
        const refusal = kept.refusalOf(failure.error);
        if (refusal?.drop) {
          forget(key, refusal.reason);
          return;
        }
        setStatus(key, refusal === null ? 'failed' : 'refused', refusal?.reason);
        if (open.current) await kept.onFailure(failure.error);
      };
      setStatus(key, 'saving');
      try {
        await kept.write();
        saved();
      } catch (error) {
        if (error instanceof UnconfirmedWriteError) {
          kept.unsettled.add(attempt);
          if (attempt === kept.attempt) setStatus(key, 'unconfirmed');
          error.settled.then(saved, failed);
        } else {
          await failed(error);
        }
      }
    },
    [setStatus, forget],
  );

  const keep = useCallback(
    (
      time: string,
      write: () => Promise<unknown>,
      onFailure: (error: unknown) => Promise<void>,
      refusalOf: (error: unknown) => Refusal | null = refusedWithItsMessage,
    ) => {
      const key = crypto.randomUUID();
      writes.current.set(key, {
        write,
        onFailure,
        refusalOf,
        attempt: 0,
        unsettled: new Set(),
        latestFailure: null,
      });
      setRows((shown) => [{ key, time, status: 'saving' }, ...shown]);
      setNotice(null);
      void send(key);
      return key;
    },
    [send],
  );
  const retry = useCallback((key: string) => void send(key), [send]);
  const discard = useCallback((key: string) => forget(key, null), [forget]);
  const drop = useCallback((key: string, said: string) => forget(key, said), [forget]);
  const unsaved = rows.some((row) => row.status !== 'saved' && row.status !== 'refused');
  return useMemo(
    () => ({ rows, unsaved, notice, keep, retry, discard, drop }),
    [rows, unsaved, notice, keep, retry, discard, drop],
  );
}

const statusText: Record<KeptStatus, string> = {
  saving: savingText,
  unconfirmed: unconfirmedMessage,
  failed: notSavedText,
  refused: notSavedText,
  saved: savedText,
};

const statusColor: Record<KeptStatus, string> = {
  saving: StyledColors.onPrimary,
  unconfirmed: StyledColors.orange,
  failed: StyledColors.red,
  refused: StyledColors.red,
  saved: StyledColors.green,
};

/** Asks before a time the server refused leaves the phone. */
async function confirmDiscard(kept: KeptTimes, key: string): Promise<void> {
  if (await StyledConfirmDialog.show(discardKeptTimeTitle, { content: discardKeptTimeMessage }))
    kept.discard(key);
}

/**
 * The kept times under a stopwatch, newest first: each with what the server has said of it, its own SAVE while
 * the server may still take it, and DISCARD once it never will. `timeShownAbove` is the key of the time the
 * previous-time line shows, which is not written twice.
 */
export function KeptTimeRows({
  kept,
  timeShownAbove = null,
}: {
  kept: KeptTimes;
  timeShownAbove?: string | null;
}) {
  return (
    <div className="kept-times" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {kept.notice !== null && (
        <div
          role="status"
          className="kept-times-notice"
          style={{ ...StyledTextStyles.smallLabel, color: StyledColors.orange }}
        >
          {kept.notice}
        </div>
      )}
      {kept.rows.map((row) => (
        <div
          key={row.key}
          className="kept-time"
          data-status={row.status}
          style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}
        >
          {row.key !== timeShownAbove && (
            <span
              className="kept-time-time"
              style={{ ...StyledTextStyles.mediumTitle, fontVariantNumeric: 'tabular-nums' }}
            >
              {row.time}
            </span>
          )}
          <span
            role="status"
            className="kept-time-status"
            style={{
              ...StyledTextStyles.smallLabel,
              color: statusColor[row.status],
              flex: 1,
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {row.reason ?? statusText[row.status]}
          </span>
          {(row.status === 'unconfirmed' || row.status === 'failed') && (
            <KeptTimeButton
              label="SAVE"
              name="SAVE kept time"
              color={StyledColors.green}
              onClick={() => kept.retry(row.key)}
            />
          )}
          {row.status === 'refused' && (
            <KeptTimeButton
              label="DISCARD"
              name="DISCARD kept time"
              color={StyledColors.red}
              onClick={() => void confirmDiscard(kept, row.key)}
            />
          )}
        </div>
      ))}
    </div>
  );
}

function KeptTimeButton({
  label,
  name,
  color,
  onClick,
}: {
  label: string;
  name: string;
  color: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={name}
      className="lw-hit-area"
      onClick={onClick}
      style={{
        ...StyledTextStyles.smallLabel,
        minWidth: 64,
        height: 40,
        flexShrink: 0,
        border: 'none',
        borderRadius: 20,
        background: color,
        color: StyledColors.white,
        fontWeight: 'bold',
        touchAction: 'manipulation',
      }}
    >
      {label}
    </button>
  );
}
