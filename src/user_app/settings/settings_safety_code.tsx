/**
 * One member's long safety code on the fingerprint sheet: six groups of five digits and the same
 * thirty digits as a QR code, worked out from the member's two public keys. Every phone shows
 * the same code for the same member, so two people can compare it at any time, side by side or
 * by scanning; a code that differs means a phone holds another key for that member.
 */

import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useState } from 'react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import styles from './settings_sheets.module.css';

/** Drawn size of the safety code's QR code, in CSS pixels. */
const SAFETY_QR_SIZE = 132;

export function SafetyCodeBlock({
  authPubkeyB64,
  boxPubkeyB64,
  computeSafetyCode,
  strings,
}: {
  readonly authPubkeyB64: string | undefined;
  readonly boxPubkeyB64: string | undefined;
  readonly computeSafetyCode: (auth: string, box: string) => Promise<readonly string[]>;
  readonly strings: AppStrings;
}) {
  const code = useSafetyCode(authPubkeyB64 ?? '', boxPubkeyB64 ?? '', computeSafetyCode);
  if (code.length === 0) return null;
  return (
    <div className={styles.safetyCode} data-testid="safety-code">
      <span className={styles.safetyCodeTitle}>{strings.safetyCodeTitle}</span>
      <span className={styles.safetyCodeDigits} dir="ltr" data-testid="safety-code-digits">
        {code.join(' ')}
      </span>
      {/* The QR code carries the digits above for another phone's camera; read aloud it would
          only repeat them. */}
      <div className={styles.safetyCodeQr} aria-hidden>
        <QRCodeSVG value={code.join('')} size={SAFETY_QR_SIZE} level="L" marginSize={2} />
      </div>
      <span className={styles.safetyCodeHint}>{strings.safetyCodeHint}</span>
    </div>
  );
}

function useSafetyCode(
  authPubkeyB64: string,
  boxPubkeyB64: string,
  computeSafetyCode: (auth: string, box: string) => Promise<readonly string[]>,
): readonly string[] {
  const [result, setResult] = useState<{ key: string; code: readonly string[] }>();
  const key = `${authPubkeyB64}|${boxPubkeyB64}`;
  useEffect(() => {
    let live = true;
    computeSafetyCode(authPubkeyB64, boxPubkeyB64).then(
      (code) => {
        if (live) setResult({ key, code });
      },
      // Keys that cannot be read show no code rather than a wrong one.
      () => {
        if (live) setResult({ key, code: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [key, authPubkeyB64, boxPubkeyB64, computeSafetyCode]);
  return result?.key === key ? result.code : [];
}
