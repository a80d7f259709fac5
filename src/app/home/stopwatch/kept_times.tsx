import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { UnconfirmedWriteError, unconfirmedMessage } from '../../../platform/document_store';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';

/*
 * A stopwatch's saved times stay on the phone until the server has them. A save has three outcomes: stored,
 * refused (or never sent), or unknown because the connection lost the answer; the phone says only what the
 * server confirmed, and an unknown save settles by itself once the store has asked the server.
 */

export const savingText = 'Saving...';
export const savedText = 'Saved';
export const notSavedText = 'Not saved: kept on this phone';
export { unconfirmedMessage };

/** How long "Saved" shows once the server has confirmed a time. */
export const savedSignMs = 2_000;

export type KeptStatus = 'saving' | 'unconfirmed' | 'failed' | 'saved';

export interface KeptTime {
  readonly key: string;
  /** The time as the stopwatch shows it. */
  readonly time: string;
  readonly status: KeptStatus;
}

interface KeptWrite {
  /** Sends the same save again; every call writes the same document, so a retry never makes a second one. */
  readonly write: () => Promise<unknown>;
  /** Tells the user that this save certainly failed. */
  readonly onFailure: (error: unknown) => Promise<void>;
  attempt: number;
}

export interface KeptTimes {
  readonly rows: readonly KeptTime[];
  /** Whether a time is kept that the server does not hold (yet). */
  readonly unsaved: boolean;
  /** Keeps `time` and saves it with `write`; gives its key. */
  keep(
    time: string,
    write: () => Promise<unknown>,
    onFailure: (error: unknown) => Promise<void>,
  ): string;
  /** Saves a kept time again. */
  retry(key: string): void;
}

/** The page's kept times; `onSaved` hears of each time the server confirmed. */
export function useKeptTimes(onSaved?: (key: string) => void): KeptTimes {
  const [rows, setRows] = useState<readonly KeptTime[]>([]);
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

  const setStatus = useCallback((key: string, status: KeptStatus) => {
    if (!open.current) return;
    setRows((shown) => shown.map((row) => (row.key === key ? { ...row, status } : row)));
  }, []);

  const send = useCallback(
    async (key: string) => {
      const kept = writes.current.get(key);
      if (kept === undefined) return;
      kept.attempt += 1;
      const attempt = kept.attempt;
      // Only the latest attempt speaks of a failure; any attempt the server applied means it has the time.
      const isLatest = () => writes.current.get(key)?.attempt === attempt;
      const saved = () => {
        if (!writes.current.delete(key)) return;
        setStatus(key, 'saved');
        setTimeout(() => {
          if (open.current) setRows((shown) => shown.filter((row) => row.key !== key));
        }, savedSignMs);
        if (open.current) savedListener.current?.(key);
      };
      const failed = async (error: unknown) => {
        if (!isLatest()) return;
        setStatus(key, 'failed');
        if (open.current) await kept.onFailure(error);
      };
      setStatus(key, 'saving');
      try {
        await kept.write();
        saved();
      } catch (error) {
        if (error instanceof UnconfirmedWriteError) {
          if (isLatest()) setStatus(key, 'unconfirmed');
          error.settled.then(saved, failed);
        } else {
          await failed(error);
        }
      }
    },
    [setStatus],
  );

  const keep = useCallback(
    (time: string, write: () => Promise<unknown>, onFailure: (error: unknown) => Promise<void>) => {
      const key = crypto.randomUUID();
      writes.current.set(key, { write, onFailure, attempt: 0 });
      setRows((shown) => [{ key, time, status: 'saving' }, ...shown]);
      void send(key);
      return key;
    },
    [send],
  );
  const retry = useCallback((key: string) => void send(key), [send]);
  const unsaved = rows.some((row) => row.status !== 'saved');
  return useMemo(() => ({ rows, unsaved, keep, retry }), [rows, unsaved, keep, retry]);
}

const statusText: Record<KeptStatus, string> = {
  saving: savingText,
  unconfirmed: unconfirmedMessage,
  failed: notSavedText,
  saved: savedText,
};

const statusColor: Record<KeptStatus, string> = {
  saving: StyledColors.onPrimary,
  unconfirmed: StyledColors.orange,
  failed: StyledColors.red,
  saved: StyledColors.green,
};

/**
 * The kept times under a stopwatch, newest first: each with what the server has said of it, and its own SAVE
 * while the server does not hold it. `timeShownAbove` is the key of the time the previous-time line shows,
 * which is not written twice.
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
            style={{ ...StyledTextStyles.smallLabel, color: statusColor[row.status] }}
          >
            {statusText[row.status]}
          </span>
          {(row.status === 'unconfirmed' || row.status === 'failed') && (
            <button
              type="button"
              aria-label="SAVE kept time"
              className="lw-hit-area"
              onClick={() => kept.retry(row.key)}
              style={{
                ...StyledTextStyles.smallLabel,
                minWidth: 64,
                height: 40,
                border: 'none',
                borderRadius: 20,
                background: StyledColors.green,
                color: StyledColors.white,
                fontWeight: 'bold',
                touchAction: 'manipulation',
              }}
            >
              SAVE
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
