// The licence page, built from the packages that reached the bundle.
import { useState } from 'react';
import { IonContent, IonItem, IonLabel } from '@/ui/kit/ionic';
import { VERSION_TEXT } from '@/config';
import { loadAssetText } from '@/platform/assets';
import { PushedPage } from '@/ui/kit/PushedPage';
import { useL } from '@/ui/kit/context';
import { Loader } from '@/ui/kit/Loader';
import './docs.css';

/**
 * As loadLicenses returns it, name is never empty, while the other three may be "" when the data
 * lacks them.
 */
export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  /**
   * When this is empty, the opened row shows a fixed note in its place.
   */
  readonly text: string;
}

/** Written by the build from the packages that reached the bundle. */
export const LICENSES_ASSET = 'assets/licenses.json';

/**
 * Turns anything that is not a string into "", so a version given as the number 2 is left out of
 * the row.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Trusts nothing about the shape of the parsed data: a value that is not an array gives an empty
 * list, and null or plain values inside it are dropped. A nested array passes the object test but
 * has no name, so the last filter removes it. Text that is not valid JSON, or a failed read,
 * rejects the promise and is left to the Loader.
 */
async function loadLicenses(): Promise<LicenseEntry[]> {
  const data: unknown = JSON.parse(await loadAssetText(LICENSES_ASSET));
  if (!Array.isArray(data)) return [];
  return data
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({
      name: str(e.name),
      version: str(e.version),
      license: str(e.license),
      text: str(e.text),
    }))
    .filter((e) => e.name !== '');
}

export function LicensesPage() {
  const l = useL();
  return (
    <PushedPage title={l.docsLicensesTitle}>
      <IonContent>
        <Loader
          load={loadLicenses}
          builder={(list: LicenseEntry[]) => <LicenseList list={list} />}
        />
      </IonContent>
    </PushedPage>
  );
}

/**
 * One key is held at a time, so opening a row closes the one open before, and pressing the open
 * row sets null and closes it.
 */
function LicenseList({ list }: { list: readonly LicenseEntry[] }) {
  const l = useL();
  const [open, setOpen] = useState<string | null>(null);
  return (
    <div className="lic-body">
      <div className="lic-head">
        <h1 className="lic-app">{l.docsAppName}</h1>
        <div className="lic-version">{VERSION_TEXT}</div>
        <p className="lic-note">{l.docsLegalNote}</p>
        <div className="lic-count">{l.docsPackages(list.length)}</div>
      </div>
      {/* A list of items, each the row and, once opened, its text (an ion-list would take the
          rows themselves as its items, leaving the texts outside any). */}
      <div role="list" className="lic-list">
        {list.map((e) => {
          const key = `${e.name}@${e.version}`;
          const shown = open === key;
          return (
            <div key={key} role="listitem">
              <IonItem
                button
                detail={false}
                aria-expanded={shown}
                onClick={() => setOpen(shown ? null : key)}
              >
                <IonLabel>
                  <h2>{e.name}</h2>
                  <p>{[e.version, e.license].filter(Boolean).join(' · ')}</p>
                </IonLabel>
              </IonItem>
              {shown && (
                <pre className="lic-text" aria-label={e.name}>
                  {e.text || l.docsNoLicenseText}
                </pre>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
