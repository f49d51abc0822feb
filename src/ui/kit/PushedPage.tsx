// The frame of a page: its title bar (with the back button on a page opened on top of another,
// and the page's own actions at the end), then the page's content.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@/ui/kit/ionic';
import { BackButton } from '@/ui/nav/NavStack';
import { TitleText } from '@/ui/kit/pieces';

/**
 * Lets the keyboard reach the page's scroll area, so that a page of text alone (nothing else to
 * focus) can still be scrolled with the arrow keys.
 */
function useFocusableScroll(page: RefObject<HTMLElement | null>, on: boolean): void {
  useEffect(() => {
    if (!on) return;
    const content = page.current?.querySelector('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!content?.getScrollElement) return;
    let live = true;
    void customElements.whenDefined('ion-content').then(async () => {
      const scroll = await content.getScrollElement!();
      if (live && !scroll.hasAttribute('tabindex')) scroll.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, [page, on]);
}

/**
 * The title bar, then `children` (the page's IonContent). A page opened on top of another (most
 * of them pages of text) also lets the keyboard reach its scroll area.
 */
export function TitledPage({
  title,
  back = false,
  end,
  children,
}: {
  title: string;
  back?: boolean;
  /** The title bar's actions. */
  end?: ReactNode;
  children: ReactNode;
}) {
  const page = useRef<HTMLDivElement>(null);
  useFocusableScroll(page, back);
  return (
    <IonPage ref={page}>
      <IonHeader>
        <IonToolbar>
          {back && (
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          )}
          <IonTitle>
            <TitleText text={title} />
          </IonTitle>
          {end != null && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      {children}
    </IonPage>
  );
}

/** A page opened on top of another: the title bar with its back button. */
export function PushedPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <TitledPage title={title} back>
      {children}
    </TitledPage>
  );
}
