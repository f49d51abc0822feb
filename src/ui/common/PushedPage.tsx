// The frame of a screen opened on top of another: its title bar with the back button.
import { useEffect, useRef, type ReactNode } from 'react';
import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './nav';
import { TitleText } from './pieces';

/**
 * Lets the keyboard reach the page's scroll area, so that a page of text alone (nothing else to
 * focus) can still be scrolled with the arrow keys.
 */
function useFocusableScroll(page: React.RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const content = page.current?.querySelector('ion-content') as
      | (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> })
      | null;
    if (!content?.getScrollElement) return;
    let live = true;
    void customElements.whenDefined('ion-content').then(async () => {
      const scroll = await content.getScrollElement!();
      if (live && !scroll.hasAttribute('tabindex')) scroll.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, [page]);
}

/** The title bar with its back button, then `children` (the page's IonContent). */
export function PushedPage({ title, children }: { title: string; children: ReactNode }) {
  const page = useRef<HTMLDivElement>(null);
  useFocusableScroll(page);
  return (
    <IonPage ref={page}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>
            <TitleText text={title} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      {children}
    </IonPage>
  );
}
