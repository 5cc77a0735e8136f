import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig, AppConfigurationException, apiBaseUrlMessage } from '../config/app_config.ts';
import { AppConfigurationErrorScreen } from './app_configuration_error_screen.tsx';

describe('AppConfigurationErrorScreen', () => {
  it('shows the message of the refused configuration as text', () => {
    let error: AppConfigurationException | undefined;
    try {
      AppConfig.fromValues('ftp://x', 'production');
    } catch (thrown) {
      error = thrown as AppConfigurationException;
    }
    render(<AppConfigurationErrorScreen error={error as AppConfigurationException} />);
    expect(screen.getByRole('alert').textContent).toContain(apiBaseUrlMessage);
  });

  it('renders markup in the message as plain text', () => {
    render(<AppConfigurationErrorScreen error={new AppConfigurationException('<b>x</b>')} />);
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
  });
});
