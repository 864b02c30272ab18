import type { ReactNode } from 'react';
import { glyphs } from '../iconGlyphs';
import { DesignButton } from './DesignButton';
import { EmptyState } from './EmptyState';
import { Icon } from './Icon';

/** The one button that creates the list's first item. */
export interface CreateAction {
  readonly label: string;
  readonly dataKey: string;
  readonly onCreate: () => void;
}

export interface CreateEmptyStateProps {
  readonly dataKey: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly message?: string;
  readonly create: CreateAction;
  /** Nothing may be created now (a book still importing): the button is left out, not disabled. */
  readonly readOnly: boolean;
}

/** An empty list that offers to create its first item, unless it is read-only. */
export function CreateEmptyState({ dataKey, icon, title, message, create, readOnly }: CreateEmptyStateProps) {
  return (
    <EmptyState
      dataKey={dataKey}
      icon={icon}
      title={title}
      {...(message === undefined ? {} : { message })}
      {...(readOnly
        ? {}
        : {
            action: (
              <DesignButton
                variant="primary"
                dataKey={create.dataKey}
                icon={<Icon glyph={glyphs.plus} size={13} />}
                label={create.label}
                onTap={create.onCreate}
              />
            ),
          })}
    />
  );
}
