// The frame of a screen opened on top of another: its title bar with the back button.
import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@/ui/kit/ionic';
import { BackButton } from './nav';
import { TitleText } from './pieces';

/** The title bar with its back button, then `children` (the page's IonContent). */
export function PushedPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage>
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
