/*
 * Shows the course categories as a list and opens the videos of the one that is pressed.
 * useCatalogueList wraps the query and hands back the loading, items and failure state that
 * CatalogueListBody draws, together with a dialog for errors. Each item stays an unknown record:
 * CategoryRow takes the title from it, and its id is read only on a press.
 */
import { useNavigation } from '@react-navigation/native';

import { openScreen } from '../app/routes';
import { isJsonObject, jsonText, parseWholeNumber } from '../core/json';
import { useT } from '../i18n';
import { GradientBackground } from '../ui/gradient_background';
import { ListRow } from '../ui/list_row';
import { MaterialIcons } from '../ui/material_icons';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { fetchCourseCategories, useCourseCategories } from '../backend/courses';
import { CatalogueListBody, catalogueDescription, fetchCatalogueList, useCatalogueList } from './catalogue_list';
import { recordText } from './record_fields';

/** A category's id as a whole number, or 0 when it does not read as one. */
function categoryIdOf(record: unknown): number {
  const id = isJsonObject(record) ? record.id : undefined;
  try {
    const value = parseWholeNumber(jsonText(id));
    // A number past the safe integer range, such as 2 ** 53, cannot be told from its neighbours,
    // so it counts as no id, just like a value that makes the parsing throw.
    return Number.isSafeInteger(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** Second tab: the course categories. */
export function CoursesScreen() {
  const navigation = useNavigation();
  const t = useT();
  const _fetchCategories = () => fetchCatalogueList(fetchCourseCategories(), t('courses.categories_refused'));
  const { isLoading, items, failure, onRetry, errorDialog, _showErrorDialog } = useCatalogueList(
    useCourseCategories(_fetchCategories),
    (reason) => t('courses.categories_failed', { reason }),
  );

  const _openCategory = (record: unknown, categoryName: string) => {
    const categoryId = categoryIdOf(record);
    // Stops both the 0 from categoryIdOf and negative ids, so CourseVideosScreen is opened from
    // here only with an id of 1 or more.
    if (categoryId < 1) {
      _showErrorDialog(t('courses.invalid_category'));
      return;
    }
    openScreen(navigation, 'CourseVideosScreen', { categoryId, categoryName });
  };

  return (
    <GradientBackground>
      <TopBar title={t('courses.title')} />
      <CatalogueListBody
        isLoading={isLoading}
        items={items}
        failure={failure}
        onRetry={onRetry}
        emptyText={t('courses.empty')}
        renderRow={(item) => <CategoryRow category={item} onPress={_openCategory} />}
      />
      {errorDialog}
    </GradientBackground>
  );
}

function CategoryRow({
  category,
  onPress,
}: {
  category: unknown;
  onPress: (category: unknown, title: string) => void;
}) {
  const t = useT();
  // The fallback title is also what onPress passes on as categoryName.
  const title = recordText(category, 'name') ?? t('courses.unnamed_category');
  return (
    <ListRow
      title={title}
      description={catalogueDescription(category)}
      onPress={() => onPress(category, title)}
      leading={<MaterialIcons name="folder" size={32} color={colors.purple} />}
      trailing={<MaterialIcons name="arrow-forward-ios" size={16} color={colors.grey} />}
    />
  );
}
