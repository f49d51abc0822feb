// The frame of a page: its title bar (with the back button on a page opened on top of another,
// and the page's own actions at the end), then the page's content.
import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@/ui/kit/ionic';
import { BackButton } from '@/ui/nav/NavStack';
import { TitleText } from '@/ui/kit/pieces';

/** The title bar, then `children` (the page's IonContent). */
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
  return (
    <IonPage>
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
