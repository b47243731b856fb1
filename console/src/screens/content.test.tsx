/*
 * Checks the text editor and the settings form by rendering them against canned server replies.
 * serveRows answers by endpoint path and returns a list of the requests made, so a test can check
 * both what the operator sees and exactly what was sent. The cases cover an admin's save, the
 * read-only view for support, a value stopped before sending, and a refusal by the server.
 */
import { consoleEndpoints as rows } from '@hamletly/protocol';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { admin, serveRows, support } from '../test/serve.js';
import { screens, TextEditor } from './content.js';

const about = { key: 'about_us', html: '<p>Old</p>' };

describe('a text’s editor', () => {
  it('previews the markup cleaned as the server keeps it, and saves it', async () => {
    // The canned reply is already cleaned and differs from what is typed below, so the test can
    // tell the server's text from the operator's.
    const asked = serveRows({ [rows.save_content_text.path]: { body: { key: 'about_us', html: '<p>New</p>' } } });
    const saved: unknown[] = [];
    render(<TextEditor text={about} replace={(text) => saved.push(text)} operator={admin} />);
    const box = screen.getByRole('textbox');
    fireEvent.input(box, { target: { value: '<p onclick="x()">New</p><script>alert(1)</script>' } });
    const preview = screen.getByRole('document', { name: 'Preview' });
    // Both the onclick attribute and the script element are gone before anything has been saved.
    expect(preview.innerHTML).toBe('<p>New</p>');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved. Markup the app does not show was left out.');
    // The markup goes out as typed; the cleaning for the preview does not touch what is sent.
    expect(asked).toEqual([
      [rows.save_content_text.path, { key: 'about_us', html: '<p onclick="x()">New</p><script>alert(1)</script>' }],
    ]);
    expect(saved).toEqual([{ key: 'about_us', html: '<p>New</p>' }]);
    // After saving, the box holds the server's version, not the typed one.
    expect((box as HTMLTextAreaElement).value).toBe('<p>New</p>');
  });

  it('reads only for support: no Save, and the text cannot be typed in', () => {
    render(<TextEditor text={about} replace={() => {}} operator={support} />);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // The box is still drawn for support, so the text can be read and selected.
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).readOnly).toBe(true);
  });
});

describe('the settings', () => {
  // Serves as both the current values and the defaults, so no setting counts as changed at the
  // start.
  const settings = {
    support_phone: '9876543210',
    support_email: 'support@hamletly.in',
    app_version: '1.0.2',
    no_cod_pincodes: '110001',
    gst: true,
    wallet_cap: 6000,
    payment_expiry_minutes: 30,
  };

  it('shows each value with its default, and saves the changed form with numbers and the switch', async () => {
    const asked = serveRows({
      [rows.content_settings.path]: { body: { settings, defaults: settings } },
      // Echoes the sent form as the saved settings and leaves the defaults alone, so edited values
      // then differ from their defaults.
      [rows.save_content_settings.path]: (body) => ({ settings: body, defaults: settings }),
    });
    const View = screens.settings.view;
    render(<View operator={admin} />);
    const cap = await screen.findByLabelText('Wallet cap (₹)');
    expect(screen.getByText(/The most a customer’s wallet may hold\. Default: 6000$/)).toBeTruthy();
    fireEvent.input(cap, { target: { value: '2500' } });
    fireEvent.click(screen.getByLabelText('Charge GST'));
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    await screen.findByText('Saved. The app uses the new settings from its next request.');
    // The last request is the save, as the first one loaded the settings. The cap must be the
    // number 2500, not the text from the input.
    expect(asked.at(-1)).toEqual([rows.save_content_settings.path, { ...settings, wallet_cap: 2500, gst: false }]);
    // The mark comes from comparing the saved 2500 with the default 6000.
    expect(screen.getByText(/Default: 6000 \(changed\)/)).toBeTruthy();
    expect(screen.getByText(/Default: on \(changed\)/)).toBeTruthy();
  });

  it('tells an emptied number field by the server’s rule and sends nothing', async () => {
    const asked = serveRows({ [rows.content_settings.path]: { body: { settings, defaults: settings } } });
    const View = screens.settings.view;
    render(<View operator={admin} />);
    fireEvent.input(await screen.findByLabelText('Payment expiry (minutes)'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    // Read without waiting, since the check runs before any request.
    expect(screen.getByRole('alert').textContent).toBe('The payment expiry is a whole number from 1 to 1440.');
    // Only the initial load was asked for, so the save was stopped in the form.
    expect(asked.map(([path]) => path)).toEqual([rows.content_settings.path]);
  });

  it('says a refusal in the server’s words and keeps the form as typed', async () => {
    serveRows({
      [rows.content_settings.path]: { body: { settings, defaults: settings } },
      [rows.save_content_settings.path]: {
        status: 403,
        body: { error: 'This needs the admin role; yours is support.' },
      },
    });
    const View = screens.settings.view;
    render(<View operator={admin} />);
    const pins = await screen.findByLabelText('Pin codes without cash on delivery');
    fireEvent.input(pins, { target: { value: '560001, 110001' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    // The refusal arrives with the reply, so the alert has to be waited for.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('This needs the admin role; yours is support.'),
    );
    expect((pins as HTMLInputElement).value).toBe('560001, 110001');
  });
});
