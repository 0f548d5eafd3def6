// The start draws only the login: the signed-in area's code (the sync loop, the delivery and
// kitchen services, the bars) is evaluated when the area is first entered.
import { render, screen } from '@testing-library/react-native';

describe('the signed-in area route', () => {
  it('evaluates the area when first drawn, once, and not when the route tree loads', () => {
    const mockEvaluated = jest.fn();
    jest.isolateModules(() => {
      jest.doMock('./MainLayout', () => {
        mockEvaluated();
        const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
        return { MainLayout: ({ mark = 'área' }: { mark?: string }) => <Text>{mark}</Text> };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const route = require('../routes/(main)/_layout') as {
        default: React.ComponentType<{ mark?: string }>;
      };
      const Route = route.default;
      expect(mockEvaluated).not.toHaveBeenCalled();

      render(<Route mark="vendas" />);
      expect(screen.getByText('vendas')).toBeTruthy();
      render(<Route />);
      expect(screen.getByText('área')).toBeTruthy();
      expect(mockEvaluated).toHaveBeenCalledTimes(1);
    });
  });
});
