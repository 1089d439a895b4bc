/*
 * Checks the static item page twice: rendered alone for its content and order, then pushed over an
 * empty first route so that its back arrow has a page to return to.
 */
import { StackActions } from '@react-navigation/native';
import { renderScreen } from '@test/support/renderScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { images } from '@/ui/images';
import { ItemDescriptionScreen } from './ItemDescriptionScreen';

it('lists the four items in order, with their pictures and texts as written, in a scrolling list', () => {
  renderScreen(ItemDescriptionScreen);
  expect(screen.getByText('Items Description')).toBeTruthy();
  // The page title comes first because the app bar's title is a header too, so the list holds five
  // entries for four items.
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Items Description',
    'Coins',
    'Keys',
    'Watches',
    'Gems',
  ]);
  expect(screen.getByLabelText('Gems').props.source).toBe(images['images/diamond.png']);
  expect(screen.getByLabelText('Watches').props.source).toBe(images['images/pocket-watch.png']);
  expect(screen.getByText(/which can futher provide keys and ohter items\.$/)).toBeTruthy();
  expect(screen.getByText(/obtained from cartes and spinning wheel/)).toBeTruthy();
  expect(screen.UNSAFE_getByType(ScrollView)).toBeTruthy();
});

it('the back arrow pops the page', async () => {
  const rendered = renderScreen(() => null, {}, { ItemDescription: ItemDescriptionScreen });
  await act(async () => rendered.navigation.current?.dispatch(StackActions.push('ItemDescription')));
  expect(rendered.stack()).toEqual(['Test', 'ItemDescription']);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The empty act lets the pop finish before the stack is read.
  await act(async () => {});
  expect(rendered.stack()).toEqual(['Test']);
});
