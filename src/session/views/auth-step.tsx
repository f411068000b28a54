import type { ReactNode } from 'react';
import { KavroText } from '../../ui/views/kavro-text';
import { Gap, Grow } from '../../ui/views/layout';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { AuthHeader } from './auth-header';

export interface AuthStepProps {
  testId: string;
  title: string;
  /** What the step asks for, under the title; a step with lines of its own leaves it out. */
  note?: string;
  noteTestId?: string;
  /** Title and note centred, as the code steps have them. */
  centred?: boolean;
  /** Under the header (`top`), or in the free space a little above the middle (`middle`). */
  place?: 'top' | 'middle';
  /** Design heights between the title and what follows it. */
  titleGap?: number;
  /** Design heights between the note and the form. */
  noteGap?: number;
  children: ReactNode;
}

/** A step of the sign-in family: the header, the step's title and note, and its form. */
export function AuthStep({
  testId,
  title,
  note,
  noteTestId,
  centred = false,
  place = 'top',
  titleGap = 8,
  noteGap = 32,
  children,
}: AuthStepProps) {
  const align = centred ? ({ align: 'center' } as const) : {};
  const middle = place === 'middle';
  return (
    <ScreenScaffold testId={testId} top={middle ? 20 : 16}>
      <AuthHeader />
      {middle ? <Grow /> : <Gap size={48} />}
      <KavroText variant="h1" tone="onBackdrop" {...align} as="h1">
        {title}
      </KavroText>
      <Gap size={titleGap} />
      {note !== undefined && (
        <>
          <KavroText
            variant="bodyMedium"
            tone="note"
            {...align}
            {...(noteTestId ? { testId: noteTestId } : {})}
          >
            {note}
          </KavroText>
          <Gap size={noteGap} />
        </>
      )}
      {children}
      {middle && (
        <>
          <Grow />
          <Grow />
          <Grow />
        </>
      )}
    </ScreenScaffold>
  );
}
