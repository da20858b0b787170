import { act, render } from '@testing-library/react';
import { Navigator } from '../../routes/Navigator';
import { NavigatorHost } from '../../routes/NavigatorHost';

/** Renders the page stack with a bare home page, as the app does, for dialog tests. */
export async function renderStack() {
  Navigator.setTable({
    '/': { kind: 'none', load: async () => ({ default: () => <div data-testid="home">home</div> }) },
  });
  act(() => Navigator.start('/'));
  const view = render(<NavigatorHost />);
  await view.findByTestId('home');
  return view;
}
