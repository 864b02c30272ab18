import { userFacingMessage } from '../../../common/errorMessages';
import { useApi } from '../../../common/ui/apiContext';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { promptForText } from '../../library/ui/structureDialogs';
import type { WorldBibleEntryRecord } from '../../planning/worldBibleEntry';
import { inCardCategory } from '../contentsRules';
import { BoxesTab, CardsTab } from './PlanningTabs';

export interface CardsSectionProps {
  readonly bookId: string;
  readonly kind: 'cards' | 'boxes';
  readonly cards: readonly WorldBibleEntryRecord[];
  readonly boxes: readonly WorldBibleEntryRecord[];
  readonly categories: readonly string[];
  /** Whether the entries have been read: a category's count of cards is told only then. */
  readonly entriesRead: boolean;
  readonly readOnly: boolean;
  toast(message: string): void;
  isMounted(): boolean;
}

/** The book's world-bible cards by category, with adding and deleting categories, or its stat boxes. */
export function CardsSection({ bookId, kind, cards, boxes, categories, entriesRead, readOnly, toast, isMounted }: CardsSectionProps) {
  const api = useApi();
  const translate = useTranslate();
  if (kind === 'boxes') return <BoxesTab boxes={boxes} translate={translate} />;

  const addCategory = async () => {
    const name = await promptForText({
      title: translate('category.newCategory'),
      confirmLabel: translate('common.add'),
      label: translate('category.categoryName'),
      initialText: '',
      validate: (text) =>
        categories.some((shown) => shown.toLowerCase() === text.trim().toLowerCase())
          ? translate('category.categoryExists', { name: text.trim() })
          : undefined,
    });
    if (name === undefined || !isMounted()) return;
    await api.contents.addBookCategory(bookId, name);
    toast(translate('content.added'));
  };

  const deleteCategory = async (category: string) => {
    const count = entriesRead ? cards.filter((card) => inCardCategory(card.category, category)).length : 0;
    const confirmed = await showConfirmDialog({
      title: translate('category.deleteCategory'),
      message:
        count === 0
          ? translate('editorWidget.deletePartConfirmEmpty', { name: category })
          : translate('category.deleteWithEntries', { name: category, count }),
    });
    if (!confirmed || !isMounted()) return;
    try {
      await api.contents.deleteCategory(bookId, category);
      toast(translate(count === 0 ? 'common.removed' : 'common.movedToTrash'));
    } catch (error) {
      toast(translate('category.deleteFailed', { error: userFacingMessage(error) }));
    }
  };

  return (
    <CardsTab
      cards={cards}
      categories={categories}
      readOnly={readOnly}
      translate={translate}
      onAddCategory={() => void addCategory()}
      onDeleteCategory={(category) => void deleteCategory(category)}
    />
  );
}
