/*
 * Covers what depends on the device in the side menu and on the provider's home screen: position,
 * address lookup, camera and calls. Each test opens the real app on a fake platform, which
 * supplies the position, the address and the picked file, and records requests, alerts, toasts and
 * opened links. Server calls wait until the test replies, so what is shown before and after a
 * reply can be checked separately. Login is stored before the app opens wherever a screen needs a
 * user.
 */
import { PICTURE_MAX_EDGE, PICTURE_TOO_LARGE_TEXT } from '@hamletly/protocol';
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { P, storeLogin } from '../store/index.js';
import type { FakePlatform } from '../test/fake-platform.js';
import { testUser } from '../test/fixtures.js';
import { openApp, settle } from '../test/render.js';

const menuAddress = () => screen.getByLabelText('Your address') as HTMLTextAreaElement;

describe('side menu address', () => {
  it('is filled from the device position once a home screen has loaded', async () => {
    await openApp('index');
    await settle();
    expect(menuAddress().value).toBe('MG Road, Pune');
    // The coordinates are kept in the store as text, not as numbers.
    expect([P.deviceLatitude.get(), P.deviceLongitude.get()]).toEqual(['18.52', '73.85']);
  });

  // The lookup has two steps, position and then address, and either can come back with nothing. In
  // both cases the box stays empty and no error text is put into it.
  it.each([
    ['a refused position', (fake: FakePlatform) => (fake.positionFix = new Error('denied'))],
    ['no address for the point', (fake: FakePlatform) => (fake.geocoded = null)],
  ])('stays as it is after %s', async (_, prepare) => {
    await openApp('help', prepare);
    await settle();
    expect(menuAddress().value).toBe('');
  });
});

describe('provider home', () => {
  it('reports a status with the looked-up address and says so', async () => {
    storeLogin(testUser, 'Service_provider');
    const { fake } = await openApp('index1');
    fireEvent.click(screen.getByRole('button', { name: 'Emergency Alarm' }));
    // The report carries the address, so the position and its address have to be looked up before
    // the request exists; settling lets both finish.
    await settle();
    // The status is in the store while the request is still unanswered, whereas the toast comes
    // only after the server has accepted the report.
    expect(P.providerServiceStatus.get()).toBe('Emergency Alarm');
    expect(fake.pending('/appcode/location.php').fields).toEqual({
      name: 'Asha Rao',
      username: 'asha',
      phone: '9812345678',
      email: 'asha@example.in',
      service_status: 'Emergency Alarm',
      address: 'MG Road, Pune',
    });
    fake.reply('/appcode/location.php', { status: 1 });
    await settle();
    expect(fake.toasts).toEqual(['Emergency Alarm reported.']);
  });

  // A complete job whose members a test can override one by one, so each test states only what
  // matters to it.
  const job = (change: Record<string, unknown> = {}) => ({
    uniqueId: 'J1',
    product_name: 'Fan Installation',
    order_status: 'Provider Assigned',
    date: '2099-01-05',
    time: '13:00 PM',
    name: 'Asha Rao',
    phone: '9812345678',
    address: '12 MG Road',
    city_name: 'Pune',
    answers: [{ question: 'How many fans?', answer: '2' }],
    ...change,
  });

  it('lists his jobs below the buttons, with the slot, the address, a call link and the answers', async () => {
    storeLogin(testUser, 'Service_provider');
    const { fake } = await openApp('index1');
    expect(fake.pending('/appcode/provider_jobs.php').fields).toEqual({ username: 'asha' });
    fake.reply('/appcode/provider_jobs.php', {
      status: 1,
      jobs: [job(), job({ uniqueId: 'J2', date: '', time: 'Choose time', answers: [] })],
    });
    await settle();
    const jobs = within(screen.getByRole('region', { name: 'Your Jobs' })).getAllByRole('listitem');
    // The text of neighbouring elements runs together without spaces, so each string also pins the
    // order of the parts. A time of 13:00 PM is shown as 01.00 PM; the second job has no date and
    // no chosen time, so it reads as soon as possible, and its empty answers add nothing.
    expect(jobs.map((item) => item.textContent)).toEqual([
      'Fan InstallationProvider Assigned05,January 2099, 01.00 PM12 MG Road, PuneCall Asha RaoHow many fans?2',
      'Fan InstallationProvider AssignedAs soon as possible12 MG Road, PuneCall Asha Rao',
    ]);
    fireEvent.click(within(jobs[0] as HTMLElement).getByRole('link', { name: 'Call Asha Rao' }));
    expect(fake.opened).toEqual(['tel:9812345678']);
  });

  it('asks for his jobs again once a report is taken, which may have moved the job on', async () => {
    storeLogin(testUser, 'Service_provider');
    const { fake } = await openApp('index1');
    // The first list is answered before the report is made, so the later reply to the same address
    // can only belong to the repeated request.
    fake.reply('/appcode/provider_jobs.php', { status: 1, jobs: [] });
    await settle();
    expect(screen.getByText('No jobs assigned to you yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Service Started' }));
    await settle();
    fake.reply('/appcode/location.php', { status: 1 });
    await settle();
    fake.reply('/appcode/provider_jobs.php', { status: 1, jobs: [job({ order_status: 'Service Started' })] });
    await settle();
    // The button just pressed bears the same words, so the search is narrowed to the job's status
    // element.
    expect(screen.getByText('Service Started', { selector: '.job-status' })).toBeTruthy();
  });

  const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_20.jpg', { type: 'image/jpeg' });

  // Both replies arrive as successful calls; the body alone, 1 or 0 as text, decides which alert
  // is shown.
  it.each([
    ['1', ['Image Uploaded Successfully']],
    ['0', ['Error']],
  ])('uploads a photo; a reply of %s shows %j', async (body, alerts) => {
    storeLogin(testUser, 'Service_provider');
    const { fake } = await openApp('index1');
    fake.pickedFile = photo();
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await settle();
    const sent = fake.pending('/appcode/recieve_image.php');
    expect((sent.fields.product_image as File).name).toBe('IMG_20.jpg');
    expect(sent.fields.username).toBe('asha');
    // Progress is a fraction from 0 to 1 and has to be reported before the reply, since the bar
    // goes away once the upload has ended.
    sent.request.onUploadProgress?.(0.4);
    await settle();
    expect((screen.getByRole('progressbar') as HTMLProgressElement).value).toBe(0.4);
    fake.reply('/appcode/recieve_image.php', body);
    await settle();
    expect(fake.alerts).toEqual(alerts);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed upload names the error code, then the generic message', async () => {
    storeLogin(testUser, 'Service_provider');
    const { fake } = await openApp('index1');
    fake.pickedFile = photo();
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await settle();
    fake.reply('/appcode/recieve_image.php', { error: 'The picture must be JPEG or PNG.' }, 400);
    await settle();
    // The alerts come in this order, and the server's own error text appears in neither of them.
    expect(fake.alerts).toEqual(['An error has occurred: Code = 400', 'Something went wrong. Please try again later.']);
  });

  it('asks for the photo scaled down, and says why the server refused a photo still too large', async () => {
    storeLogin(testUser, 'Service_provider');
    const { fake } = await openApp('index1');
    fake.pickedFile = photo();
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await settle();
    // The size limit goes along with the pick itself, so the picture is scaled before it reaches
    // the upload.
    expect(fake.picks).toEqual([{ accept: 'image/*', camera: true, maxEdge: PICTURE_MAX_EDGE }]);
    fake.reply('/appcode/recieve_image.php', { error: 'The request is too large.' }, 413);
    await settle();
    // Status 413 gets its own message in place of the code and the generic text that other
    // failures show.
    expect(fake.alerts).toEqual([PICTURE_TOO_LARGE_TEXT]);
  });

  // No file is set on the fake, which stands for a cancelled pick. Nobody is logged in either, so
  // no job list is requested and the list of requests can be expected to be entirely empty.
  it('a cancelled camera sends nothing', async () => {
    const { fake } = await openApp('index1');
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await settle();
    expect([fake.requests, fake.alerts]).toEqual([[], []]);
  });
});

describe('side menu Save', () => {
  // A failed call shows no alert at all, so the absence of the success message is the only sign in
  // this test.
  it.each([
    [
      'a JSON reply',
      (fake: FakePlatform) => fake.reply('/appcode/update_address.php', { status: 1 }),
      ['Address saved successfully!!'],
    ],
    ['a failed call', (fake: FakePlatform) => fake.fail('/appcode/update_address.php'), []],
  ])('sends the box, even empty, with the user name; %s shows %j', async (_, answer, alerts) => {
    // No saved address, so the box is left to the (failing) position lookup.
    storeLogin({ ...testUser, address: '' }, 'customer');
    const { fake } = await openApp('index', (fake) => (fake.geocoded = null));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    // An empty box is sent as an empty address rather than skipped, and the field named phone
    // carries the user name, not the number.
    expect(fake.pending('/appcode/update_address.php').fields).toEqual({ address: '', phone: 'asha' });
    answer(fake);
    await settle();
    expect(fake.alerts).toEqual(alerts);
  });
});
