/*
 * Checks that the square and the user's uploads are exposed to assistive technology as two tabs
 * inside one tab list, with the square selected at first. The service's three reads are stubbed
 * with empty results, so the counts in both labels are 0.
 */
import { render, screen, waitFor, within } from '@testing-library/react-native';

import { t } from '../../i18n';
import LanguageSquareService from '../../services/LanguageSquareService';
import { DARK_PALETTE } from '../../theme/themeColors';
import LanguageSquareScreen from '../LanguageSquareScreen';

afterEach(() => jest.restoreAllMocks());

describe('the square and my uploads are tabs of one tab list', () => {
  it('holds both tabs in a tab list, the square selected', async () => {
    const loads = jest
      .spyOn(LanguageSquareService, 'getList')
      .mockResolvedValue({ items: [], total: 0, hasMore: false } as never);
    jest.spyOn(LanguageSquareService, 'getMyUploads').mockResolvedValue([]);
    jest.spyOn(LanguageSquareService, 'getDownloadedPacks').mockResolvedValue([]);
    await render(<LanguageSquareScreen onNavigate={jest.fn()} onBack={jest.fn()} themeColors={DARK_PALETTE} />);
    // Waits until the list has been requested, with far more time than the default wait allows for
    // a slow first render.
    await waitFor(() => expect(loads).toHaveBeenCalled(), { timeout: 10000 });
    // A tab list is a container, not an element of its own for assistive technology.
    const [tabList] = screen.UNSAFE_getAllByProps({ accessibilityRole: 'tablist' });
    // Searching inside the container shows that the tabs belong to the list, and the exact array
    // below also fixes their number and order.
    const tabs = within(tabList).getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([true, false]);
    expect(within(tabs[0]).getByText(`${t('appConfig.languageSquare')} (0)`)).toBeTruthy();
    expect(within(tabs[1]).getByText(`${t('appConfig.myUploads')} (0)`)).toBeTruthy();
  });
});
