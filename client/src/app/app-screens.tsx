/*
 * Gives a service provider buttons to report the state of a job and to send a photo. A report
 * stores the status, looks up the address and posts both; an accepted one raises a counter that is
 * handed to the job list as its version. The photo goes through picking, uploading with progress,
 * and one of several alerts depending on the answer. The screen is exported under its name in a
 * map of screens.
 */
import { PICTURE_MAX_EDGE, uploadRefusal } from '@hamletly/protocol';
import { bookingEndpoints as endpoints } from '@hamletly/protocol/endpoints/booking';
import type { ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import { getCurrentAddress } from '../booking/location.js';
import { isSuccessCode } from '../net/index.js';
import { platform } from '../platform/index.js';
import { getUserDetails, P } from '../store/index.js';
import { unexpectedError } from './messages.js';
import { openScreen } from './navigation.js';
import { ProviderJobs } from './provider-jobs.js';
import { useScreen } from './scope.js';
import './app-screens.css';

const statuses = ['Service Started', 'Service In Progress', 'Service Completed', 'Emergency Alarm'] as const;

/** The service provider's home: service-status buttons, the camera, and Home. */
function Index1() {
  const screen = useScreen();
  // Null hides the progress bar; 0 already shows it, which is why the check below compares with
  // null and not for truth.
  const [progress, setProgress] = useState<number | null>(null);
  const [reported, setReported] = useState(0);

  // Records the status, finds where the provider is, and reports both to the server.
  const report = async (status: (typeof statuses)[number]) => {
    // Stored before anything is awaited, so the chosen status is kept even when the address or the
    // report fails.
    P.providerServiceStatus.set(status);
    const address = await getCurrentAddress(screen.signal);
    // Read after the address lookup, which can take a while, so the report carries the user as
    // stored at that moment; with none, nothing is sent.
    const user = getUserDetails();
    if (!user) return;
    const reply = await screen.call(endpoints.location, {
      name: user.name,
      username: user.username,
      phone: user.phone,
      email: user.email,
      service_status: status,
      address: address ?? '',
    });
    if (reply.ok && reply.data.status === 1) {
      platform().toast(`${status} reported.`);
      // The report may have moved the current job on.
      setReported((count) => count + 1);
    }
  };

  // `cameraTakePicture`: a photo from the camera, uploaded with its progress shown.
  const cameraTakePicture = async () => {
    const photo = await platform().pickFile({ accept: 'image/*', camera: true, maxEdge: PICTURE_MAX_EDGE });
    // No photo was picked, so it ends without a message and before the bar appears.
    if (!photo) return;
    const user = getUserDetails();
    setProgress(0);
    const reply = await screen.call(
      endpoints.recieve_image,
      { username: user?.username ?? '', phone: user?.phone ?? '', email: user?.email ?? '' },
      {
        overlay: 'supreme-container',
        files: [{ field: 'product_image', file: photo, filename: photo.name.split('/').pop() ?? 'photo.jpg' }],
        onProgress: setProgress,
      },
    );
    // Cleared for every outcome before the alerts below, which are awaited and would otherwise
    // keep the bar on screen.
    setProgress(null);
    // Some failed statuses have a text of their own; the rest fall through to the alert with the
    // code.
    const refused = reply.ok ? null : uploadRefusal(reply.status);
    if (refused) {
      await platform().alert(refused);
    } else if (!reply.ok) {
      // No reply status means the connection itself failed (code 3).
      await platform().alert(`An error has occurred: Code = ${reply.status ?? 3}`);
      // Follows once the first alert is closed, so the user sees two in a row.
      await platform().alert(unexpectedError);
    } else if (isSuccessCode(reply.data)) {
      await platform().alert('Image Uploaded Successfully');
      openScreen('index1');
    } else {
      await platform().alert('Error');
    }
  };

  return (
    <div class="provider-home">
      {statuses.map((status) => (
        <button type="button" class="button big" key={status} onClick={() => void report(status)}>
          {status}
        </button>
      ))}
      <button type="button" class="button big" onClick={() => void cameraTakePicture()}>
        Camera
      </button>
      {progress !== null && (
        <label class="upload-progress">
          Uploading photo
          <progress max={1} value={progress} />
        </label>
      )}
      <button type="button" class="button big" onClick={() => openScreen('index')}>
        Home
      </button>
      <ProviderJobs screen={screen} version={reported} />
    </div>
  );
}

/**
 * The key is the name `openScreen('index1')` uses above, so the two must change together.
 */
export const screens: Record<string, ComponentType> = { index1: Index1 };
