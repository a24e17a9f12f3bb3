import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import type { DownloadTask } from '../../platform/downloads/types';
import { portRegistry } from '../../platform/ports';
import { DownloadWidget } from '../../widgets/DownloadWidget';
import { PORT_NAME } from '../tasks';
import { manager, report, resetFakes, world } from '../../../test/fakes/downloads';

jest.mock('../../services', () => ({
  downloadService: jest.requireActual('../../../test/fakes/downloads').manager,
}));
jest.mock('../../platform/permission', () => ({
  permissions: jest.requireActual('../../../test/fakes/downloads').permissions,
}));
jest.mock('../../platform/files', () => ({
  fileSystem: jest.requireActual('../../../test/fakes/downloads').fileSystem,
}));
jest.mock('../../platform/game', () => ({ game: jest.requireActual('../../../test/fakes/downloads').game }));

const LINK = 'http://127.0.0.1:8787/app/data/Castle%20Pack.mcpack';
const canceled: DownloadTask = {
  taskId: 't1',
  status: 5,
  progress: 30,
  url: LINK,
  filename: 'Castle Pack.mcpack',
  savedDir: 'file:///data/user/0/app/files/Download',
};

beforeEach(() => {
  resetFakes();
});
afterEach(() => {
  portRegistry.remove(PORT_NAME);
});

it('a canceled download offers to download again and follows the new task', async () => {
  world.tasks = [canceled];
  await renderWithProviders(
    <DownloadWidget
      platform="android"
      links={[{ name: 'Castle', link: LINK }]}
      fileName="Castle%20Pack.mcpack"
    />,
  );
  await waitFor(() => expect(screen.queryByTestId('download-busy')).toBeNull());
  expect(screen.getByText('Canceled')).toBeTruthy();
  fireEvent.press(screen.getByTestId('download-again-button'));
  await waitFor(() => expect(manager.retry).toHaveBeenCalledWith('t1'));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
    report('t1-retried', 2, 5);
    await new Promise((r) => setTimeout(r, 5));
  });
  expect(screen.getByTestId('pause-button')).toBeTruthy();
  expect(screen.queryByText('Canceled')).toBeNull();
});
