// The packaged documents (guide, notes, terms, privacy) in their small line format.
import { useState } from 'react';
import { IonContent, IonSpinner } from '@/ui/kit/ionic';
import { loadAssetText } from '@/platform/assets';
import { PushedPage } from '@/ui/kit/PushedPage';
import { useLang } from '@/ui/kit/context';
import { dataOr, useQuery } from '@/ui/kit/query';
import './docs.css';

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
  // A missing document leaves the progress shown; the package always carries them.
  const text = dataOr(
    useQuery(() => loadAssetText(asset)),
    null,
  );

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
