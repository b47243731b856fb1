/*
 * Uploads, frames, picks and lists the catalogue's pictures. `CropUpload` does the sending for the
 * others: it holds the chosen file, works out the kept part with `cropOf`, and posts the whole
 * file with that part as fractions, so nothing is cut in the browser. It hands the server's record
 * to `sent`, which adds and picks it in `PicturePicker`, reads the list again in `PicturesScreen`,
 * and goes to the table's `replace` in `PictureDetail`. A file must load as an image before it can
 * be sent, because the crop needs its size in pixels.
 */
import {
  CONSOLE_PICTURE_MAX_BYTES,
  PICTURE_SHAPE_NAMES,
  PICTURE_SHAPES,
  type PictureShape,
  type pictureRecord,
  consoleEndpoints as rows,
  type Static,
} from '@hamletly/protocol';
import { useEffect, useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable, useReloads } from '../table.js';
import { type CropChoice, cropOf } from './catalog-math.js';
import { type Operator, problemOf, when } from './shared.js';

export type Picture = Static<typeof pictureRecord>;

/** Where the app shows a picture of the catalogue from. */
export const pictureSrc = (name: string) => `/img/${encodeURIComponent(name)}`;

/** A small copy of a picture for lists; no name to read aloud where the row says what it is. */
export const Thumb = ({ name, label = '', wide = false }: { name: string; label?: string; wide?: boolean }) =>
  name ? <img class={wide ? 'thumb wide' : 'thumb'} src={pictureSrc(name)} alt={label} loading="lazy" /> : null;

/**
 * Gives the file's bytes as bare base64. `readAsDataURL` puts a prefix such as
 * `data:image/png;base64,` in front, and everything up to the first comma is cut off; base64
 * itself has no comma.
 */
const readBase64 = (file: File) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });

const startCrop: CropChoice = { zoom: 1, centreX: 0.5, centreY: 0.5 };

/**
 * Choose a JPEG or PNG, frame the part the shape keeps (zoom, across, up and down, seen as the app will cut it),
 * and send it: a new picture, or the new file of picture `replaces` wherever it is shown.
 */
export function CropUpload({
  shape,
  replaces,
  sent,
}: {
  shape: PictureShape;
  replaces?: number;
  sent: (picture: Picture) => void;
}) {
  const [file, setFile] = useState<File | null>(null);
  const [url, setUrl] = useState('');
  // Null until the preview image has loaded and told its natural size. While it is null there is
  // no `crop`, so the image stays hidden and the button disabled.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [choice, setChoice] = useState(startCrop);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const { width, height, label } = PICTURE_SHAPES[shape];
  const aspect = width / height;
  // An object URL keeps its file in memory until it is revoked. The cleanup frees the old one when
  // `url` changes or the component goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const choose = (chosen: File | undefined) => {
    setProblem('');
    setSize(null);
    setChoice(startCrop);
    if (!chosen) return;
    if (chosen.size > CONSOLE_PICTURE_MAX_BYTES) {
      // The text spells the limit out itself, so it has to change along with
      // CONSOLE_PICTURE_MAX_BYTES.
      setProblem('This picture is too large: at most 5 MB.');
      return;
    }
    setFile(chosen);
    setUrl(URL.createObjectURL(chosen));
  };
  // Worked out on each render from the sliders, and used both for the preview's style and for what
  // is sent, so the two agree. A 600 × 300 picture in a square frame gives width 0.5 and x 0.25:
  // the image is drawn 200% wide and moved left by 50% of the frame, which puts its middle half in
  // the frame.
  const crop = size ? cropOf(size.width, size.height, aspect, choice) : null;
  const send = async () => {
    if (!file || !crop) return;
    setBusy(true);
    setProblem('');
    try {
      const picture = {
        data: await readBase64(file),
        crop_x: crop.x,
        crop_y: crop.y,
        crop_width: crop.width,
        crop_height: crop.height,
      };
      // Both requests carry the same file and crop; a replacement names the picture by its id and
      // leaves the shape out.
      const reply = replaces
        ? await call(rows.replace_picture, { id: replaces, ...picture })
        : await call(rows.upload_picture, { shape, ...picture });
      sent(reply.picture);
      // Reached only after success, so a refused picture keeps its file and framing for another
      // try. Emptying `url` takes the frame and the sliders away.
      setFile(null);
      setUrl('');
      setSize(null);
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      setBusy(false);
    }
  };
  // Each slider writes one field of `choice`. `cropOf` keeps the part inside the picture, so at
  // zoom 1 the slider along a side that is kept whole moves nothing.
  const slider = (name: keyof CropChoice, text: string, min: number, max: number) => (
    <label>
      {text}
      <input
        type="range"
        min={min}
        max={max}
        step={0.01}
        value={choice[name]}
        onInput={(event) => setChoice({ ...choice, [name]: Number(event.currentTarget.value) })}
      />
    </label>
  );
  return (
    <div class="crop-upload">
      <label>
        {replaces ? 'New file for this picture' : `${label} to upload`} (JPEG or PNG)
        <input type="file" accept="image/jpeg,image/png" onChange={(event) => choose(event.currentTarget.files?.[0])} />
      </label>
      {url && (
        <>
          <div class="crop-frame" style={{ aspectRatio: `${width} / ${height}` }}>
            <img
              src={url}
              alt={`The part the ${label.toLowerCase()} keeps`}
              onLoad={(event) =>
                setSize({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })
              }
              style={
                crop
                  ? {
                      width: `${100 / crop.width}%`,
                      height: `${100 / crop.height}%`,
                      left: `${(-crop.x / crop.width) * 100}%`,
                      top: `${(-crop.y / crop.height) * 100}%`,
                    }
                  : { visibility: 'hidden' }
              }
            />
          </div>
          {slider('zoom', 'Zoom', 1, 3)}
          {slider('centreX', 'Across', 0, 1)}
          {slider('centreY', 'Up and down', 0, 1)}
          <button type="button" class="primary" disabled={busy || !crop} onClick={send}>
            {replaces ? 'Replace picture' : 'Upload picture'}
          </button>
        </>
      )}
      {problem && <p role="alert">{problem}</p>}
    </div>
  );
}

/** Pick one of the uploaded pictures of the shape, or upload one; `chosen` hears the picture's name. */
export function PicturePicker({ shape, chosen }: { shape: PictureShape; chosen: (name: string) => void }) {
  const [pictures, setPictures] = useState<Picture[]>([]);
  // The request is aborted when the shape changes or the picker goes away, so that a late answer
  // for the former shape does not fill the grid. A failed read is left silent: the grid stays as
  // it was, and uploading is still offered.
  useEffect(() => {
    const controller = new AbortController();
    call(rows.pictures, { shape }, controller.signal).then(
      (page) => setPictures(page.rows),
      () => {},
    );
    return () => controller.abort();
  }, [shape]);
  return (
    <fieldset class="picker">
      <legend>Choose a picture</legend>
      {pictures.length > 0 && (
        <div class="picker-grid">
          {pictures.map((picture) => (
            <button
              type="button"
              key={picture.id}
              onClick={() => chosen(picture.name)}
              aria-label={`Use ${picture.name}`}
            >
              <Thumb name={picture.name} />
            </button>
          ))}
        </div>
      )}
      <CropUpload
        shape={shape}
        sent={(picture) => {
          // Put in front by hand, as the list is not read again after an upload. The upload also
          // counts as the pick, so `chosen` follows at once.
          setPictures([picture, ...pictures]);
          chosen(picture.name);
        }}
      />
    </fieldset>
  );
}

export function PicturesScreen({ operator }: { operator: Operator }) {
  const [reloads, reload] = useReloads();
  // The shape of the next upload only; the table has its own shape filter. `CropUpload` is keyed
  // by it, so changing it drops a file framed for the former shape.
  const [shape, setShape] = useState<PictureShape>('service');
  const admin = operator.role === 'admin';
  return (
    <>
      {admin && (
        <section class="add-panel" aria-label="Upload a picture">
          <label>
            Shape
            <select value={shape} onChange={(event) => setShape(event.currentTarget.value as PictureShape)}>
              {PICTURE_SHAPE_NAMES.map((name) => (
                <option key={name} value={name}>
                  {PICTURE_SHAPES[name].label} ({PICTURE_SHAPES[name].width} × {PICTURE_SHAPES[name].height})
                </option>
              ))}
            </select>
          </label>
          <CropUpload key={shape} shape={shape} sent={reload} />
        </section>
      )}
      <DataTable<Picture>
        label="Pictures"
        rowKey={(picture) => picture.id}
        reloads={reloads}
        load={(query, before, signal) => call(rows.pictures, { ...query, before }, signal)}
        filters={[
          {
            name: 'shape',
            label: 'Shape',
            options: [['', 'All'], ...PICTURE_SHAPE_NAMES.map((name) => [name, PICTURE_SHAPES[name].label] as const)],
          },
        ]}
        columns={[
          { key: 'picture', label: 'Picture', cell: (p) => <Thumb name={p.name} /> },
          { key: 'name', label: 'File', sortBy: (p) => p.name },
          { key: 'shape', label: 'Shape', cell: (p) => PICTURE_SHAPES[p.shape as PictureShape]?.label ?? p.shape },
          {
            key: 'uses',
            label: 'Shown on',
            cell: (p) => (p.uses ? `${p.uses} place${p.uses > 1 ? 's' : ''}` : 'nothing'),
            // Gives the number and not the text, which would put 10 places before 2 places.
            sortBy: (p) => p.uses,
          },
          {
            key: 'created_at',
            label: 'Uploaded',
            cell: (p) => `${when(p.created_at)} by ${p.created_by}`,
            sortBy: (p) => p.created_at,
          },
        ]}
        detail={(picture, replace) => (
          <PictureDetail picture={picture} admin={admin} replace={replace} removed={reload} />
        )}
      />
    </>
  );
}

/**
 * One picture's details, with replacing and removing for an admin. `replace` takes the server's
 * record after a new file is sent, while `removed` has the list read again. The upload is keyed by
 * the file name, so a picture with another name starts with an empty one.
 */
function PictureDetail({
  picture,
  admin,
  replace,
  removed,
}: {
  picture: Picture;
  admin: boolean;
  replace: (p: Picture) => void;
  removed: () => void;
}) {
  const [problem, setProblem] = useState('');
  const remove = async () => {
    setProblem('');
    try {
      // A refusal, such as for a picture still in use, throws here, so `removed` is not called and
      // the server's reason is shown.
      await call(rows.remove_catalog_item, { kind: 'picture', id: String(picture.id) });
      removed();
    } catch (error) {
      setProblem(problemOf(error));
    }
  };
  return (
    <>
      <h2>{PICTURE_SHAPES[picture.shape as PictureShape]?.label ?? 'Picture'}</h2>
      <img class="preview-picture" src={pictureSrc(picture.name)} alt="" />
      <dl>
        <dt>File</dt>
        <dd>{picture.name}</dd>
        <dt>Size</dt>
        <dd>
          {picture.width} × {picture.height}
        </dd>
        <dt>Shown on</dt>
        <dd>{picture.uses ? `${picture.uses} place${picture.uses > 1 ? 's' : ''}` : 'nothing yet'}</dd>
      </dl>
      {admin && (
        <>
          <CropUpload key={picture.name} shape={picture.shape as PictureShape} replaces={picture.id} sent={replace} />
          <div class="decision">
            <button type="button" onClick={remove}>
              Remove picture
            </button>
            {problem && <p role="alert">{problem}</p>}
          </div>
        </>
      )}
    </>
  );
}
