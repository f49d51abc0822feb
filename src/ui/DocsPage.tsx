// The packaged documents (guide, notes, terms, privacy) in their small line format, and the
// licence page built from what the app bundles.
import { useEffect, useState } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonSpinner } from '@/ui/kit/ionic';
import { VERSION_TEXT } from '@/config';
import { loadAssetText } from '@/platform/assets';
import type { ScreenContext } from '@/ui/common/context';
import { PushedPage } from '@/ui/common/PushedPage';
import { useL, useLang } from '@/ui/common/context';
import { Loader } from '@/ui/common/Loader';
import './account.css';

// ---- documents -----------------------------------------------------------------------------

/** The packaged file of document `name` in `lang` (Korean for "ko", English otherwise). */
export function docAsset(name: string, lang: string): string {
  return `assets/docs/${name}_${lang === 'ko' ? 'ko' : 'en'}.md`;
}

export interface DocBlock {
  readonly kind: 'heading' | 'bullet' | 'paragraph';
  readonly text: string;
}

/** One block per line that shows anything; "# " lines are the title and stay out of the body. */
export function _blocks(lines: readonly string[]): DocBlock[] {
  const out: DocBlock[] = [];
  for (const raw of lines) {
    const line = raw.trimEnd();
    if (line === '' || line.startsWith('# ')) continue;
    if (line.startsWith('## ')) out.push({ kind: 'heading', text: line.slice(3) });
    else if (line.startsWith('- ')) out.push({ kind: 'bullet', text: line.slice(2) });
    else out.push({ kind: 'paragraph', text: line });
  }
  return out;
}

/** The first "# " line without its mark, or "" when there is none. */
export function docTitle(lines: readonly string[]): string {
  const first = lines.find((line) => line.startsWith('# '));
  return first === undefined ? '' : first.slice(2).trimEnd();
}

export function DocPage({ name }: { name: string }) {
  const lang = useLang();
  // Fixed at the first render: a later language change keeps the document as it was opened.
  const [asset] = useState(() => docAsset(name, lang));
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    loadAssetText(asset).then(
      (t) => live && setText(t),
      () => {
        // A missing document leaves the progress shown; the package always carries them.
      },
    );
    return () => {
      live = false;
    };
  }, [asset]);

  const lines = (text ?? '').split('\n');
  return (
    <PushedPage title={docTitle(lines)}>
      <IonContent>
        {text === null ? (
          <div className="acc-center">
            <IonSpinner />
          </div>
        ) : (
          <div className="doc-body">
            {_blocks(lines).map((b, i) => (
              <DocBlockView key={i} block={b} />
            ))}
          </div>
        )}
      </IonContent>
    </PushedPage>
  );
}

function DocBlockView({ block }: { block: DocBlock }) {
  switch (block.kind) {
    case 'heading':
      return <h2 className="doc-heading">{block.text}</h2>;
    case 'bullet':
      return (
        <div className="doc-bullet">
          <span className="doc-bullet-mark" aria-hidden="true">
            {'•  '}
          </span>
          <span className="doc-bullet-text">{block.text}</span>
        </div>
      );
    default:
      return <p className="doc-paragraph">{block.text}</p>;
  }
}

export function TermsPage() {
  return <DocPage name="terms" />;
}

export function PrivacyPage() {
  return <DocPage name="privacy" />;
}

// ---- licences ------------------------------------------------------------------------------

export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/** Written by the build from the packages that reached the bundle. */
export const LICENSES_ASSET = 'assets/licenses.json';

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export async function loadLicenses(): Promise<LicenseEntry[]> {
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

/** Opens the licence page on top of the current screen. */
export function openLicenses(ctx: ScreenContext): Promise<unknown> {
  return ctx.nav.push(() => <LicensesPage />);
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
      <IonList>
        {list.map((e) => {
          const key = `${e.name}@${e.version}`;
          const shown = open === key;
          return (
            <div key={key}>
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
      </IonList>
    </div>
  );
}
