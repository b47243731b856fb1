/*
 * Builds the two upload forms for teachers and the two download lists from one factory each. An
 * upload's choice lives in two places: the store key holds the file's name, and a map in this
 * module holds the file. Picking sets both, submitting needs both, and a successful upload clears
 * both. The lists fetch their records when they open and leave loading, refusals and rows to the
 * shared status list.
 */
import type { MaterialRecord, SyllabusRecord } from '@hamletly/protocol';
import { learningEndpoints as endpoints } from '@hamletly/protocol/endpoints/learning';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { FloatField, useFields } from '../accounts/form.js';
import { unexpectedError } from '../app/messages.js';
import type { CallResult } from '../net/index.js';
import { pdfUrl } from '../net/learning-addresses.js';
import { platform } from '../platform/index.js';
import { S, type TextKey } from '../store/index.js';
import { useLearningCalls } from './calls.js';
import { typeOfName } from './file-type.js';
import { NameSelect } from './name-select.js';
import { StatusList, type StatusListReply, type StatusListState, statusListState } from './status-list.js';

/**
 * The chosen files of this run. The session key holds the chosen file's name (a web page gets no phone path);
 * the file itself stays here, so a choice outlives leaving the screen as the key does.
 */
const chosenFiles = new Map<string, File>();

/**
 * The file chosen earlier in this run, by the name its key holds. After a reload the key outlives the file,
 * which can no longer be sent: the choice is then cleared rather than shown.
 */
function keptChoice(key: TextKey): string {
  // Both the name and the held file must agree. If the key says 'a.pdf' while the map holds
  // 'b.pdf' or nothing, both are dropped, so the form never shows a file that it would not send.
  const name = key.text();
  if (name && chosenFiles.get(key.name)?.name === name) return name;
  key.remove();
  chosenFiles.delete(key.name);
  return '';
}

/**
 * What sets one upload form apart from the other; the form itself has no branch on which document
 * it handles beyond `withTitle`.
 */
interface UploadKind {
  key: TextKey;
  entry: typeof endpoints.upload_syllabus | typeof endpoints.upload_study_material;
  /**
   * The name of the form field under which the file itself is sent.
   */
  part: 'upload_syllabus' | 'upload_study_material';
  withTitle: boolean;
  pickLabel: string;
  /**
   * Shown for a file with another ending, and also when the form is submitted with no file at all.
   */
  notPdf: string;
  pickerFailed: string;
}

const syllabusUpload: UploadKind = {
  key: S.upload_syllabus,
  entry: endpoints.upload_syllabus,
  part: 'upload_syllabus',
  withTitle: false,
  pickLabel: 'Select Syllabus File',
  notPdf: 'Select Pdf File For Syllabus.',
  pickerFailed: 'Unexpected Error.',
};

const materialUpload: UploadKind = {
  key: S.upload_study_material,
  entry: endpoints.upload_study_material,
  part: 'upload_study_material',
  withTitle: true,
  pickLabel: 'Select Study Material File',
  notPdf: 'Select Pdf File For Study Material.',
  pickerFailed: 'Unexpected Error',
};

/**
 * Called once per kind while the module loads, so each form is a component with a fixed identity
 * and keeps its state between renders.
 */
function uploadScreen(kind: UploadKind) {
  return function Upload() {
    const calls = useLearningCalls();
    const [choices, setChoices] = useState<{ subjects: string[]; className: string }>({ subjects: [], className: '' });
    const { values, setValues, bind, refuse } = useFields({ class: '', subject: '', title: '' }, kind.entry);
    const [chosen, setChosen] = useState(() => keptChoice(kind.key));
    // Null means that no upload is running; a number from 0 to 1 is the share sent, so 0.5 shows
    // as 50%. Tests must compare with null, because 0 is falsy and yet means a running upload.
    const [progress, setProgress] = useState<number | null>(null);

    useEffect(() => {
      void calls.teaching().then((reply) => {
        if (!reply.ok) return;
        // A missing class becomes '' and is then not offered at all, rather than appearing as the
        // text "undefined".
        setChoices({ subjects: reply.data.subject ?? [], className: String(reply.data.class ?? '') });
        // Resets the two selects now that their options have changed. Working from the current
        // values keeps a title typed while the reply was on its way.
        setValues((current) => ({ ...current, class: '', subject: '' }));
      });
    }, [calls]);

    const pick = async () => {
      let file: File | null;
      try {
        // Nothing is stored until the checks below have passed, so a failing picker, no file or a
        // wrong ending leaves the earlier choice in force.
        file = await platform().pickFile({ accept: 'application/pdf' });
      } catch {
        await platform().alert(kind.pickerFailed);
        return;
      }
      if (!file) return platform().alert('Select Pdf File.');
      // The picker's `accept` is only a hint that a user can get round, so the name's ending is
      // checked here.
      if (typeOfName(file.name) !== 'application/pdf') return platform().alert(kind.notPdf);
      // Filed under the key's own name, so the syllabus and the study material each keep their own
      // choice.
      chosenFiles.set(kind.key.name, file);
      kind.key.set(file.name);
      setChosen(file.name);
    };

    const submit = async (event: Event) => {
      event.preventDefault();
      // Stops a second submit while an upload is running, along with the disabled button.
      if (progress !== null) return;
      const required = kind.withTitle ? (['class', 'subject', 'title'] as const) : (['class', 'subject'] as const);
      // A title made only of spaces counts as missing.
      const missing = required.filter((field) => !values[field].trim());
      if (missing.length > 0) return refuse({ msg: 'All fields are required!', fields: missing });
      const name = kind.key.text();
      // With no stored name the map is not consulted, and the missing file is reported below.
      const file = name ? chosenFiles.get(kind.key.name) : undefined;
      if (!file) return platform().alert(kind.notPdf);
      setProgress(0);
      // Wraps the file again to set its type, since a picked file can come with an empty one. A
      // Blob has no name, so the name is passed along separately as `filename`.
      const part = new Blob([file], { type: typeOfName(name) || 'application/pdf' });
      const reply = await calls.upload(
        kind.entry,
        { subject: values.subject, class: values.class, ...(kind.withTitle && { title: values.title }) },
        { files: [{ field: kind.part, file: part, filename: name }], onProgress: setProgress },
      );
      // Ends the running state before any message, so the form is usable again whatever the reply
      // says.
      setProgress(null);
      if (!reply.ok) return platform().alert(unexpectedError);
      let status: unknown;
      try {
        // A body of `null` is valid JSON, but reading `status` from it throws, so it ends in the
        // same silent return as text that cannot be parsed.
        status = (JSON.parse(reply.data) as { status?: unknown }).status;
      } catch {
        // Not JSON: nothing to say.
        return;
      }
      // Strict comparison: the text "1" is not a success and falls through to the generic message.
      if (status === 1) {
        // Only the file is forgotten. Class, subject and title keep their values, so another
        // document for the same class needs just a new file.
        kind.key.remove();
        chosenFiles.delete(kind.key.name);
        setChosen('');
        await platform().alert('File Uploaded Successfully.');
      } else if (status === 0) {
        await platform().alert(
          'Sorry an error occurred while uploading your selected image please try some other image.',
        );
      } else {
        await platform().alert(unexpectedError);
      }
    };

    return (
      <form class="form padded upload-form" onSubmit={submit} noValidate>
        <NameSelect
          label="Class"
          first="Select Class"
          names={choices.className ? [choices.className] : []}
          {...bind('class')}
        />
        <NameSelect label="Subject" first="Select Subject" names={choices.subjects} {...bind('subject')} />
        {kind.withTitle && <FloatField label="Title" placeholder="Title of Study Material" {...bind('title')} />}
        <button type="button" class="button" onClick={pick}>
          {kind.pickLabel}
        </button>
        <p class="chosen-file" aria-live="polite">
          {chosen ? `Chosen: ${chosen}` : 'No file chosen yet.'}
        </p>
        {progress !== null && (
          <progress max={1} value={progress} aria-label="Upload progress">
            {Math.round(progress * 100)}%
          </progress>
        )}
        <button type="submit" class="button primary" disabled={progress !== null}>
          Submit
        </button>
      </form>
    );
  };
}

/**
 * `entry` chooses the list to fetch and `row` draws one record of it. The caller names `T`, which
 * has to match the records that `entry` returns, because the cast below hides a mismatch from the
 * compiler.
 */
function downloadList<T>(
  entry: typeof endpoints.download_syllabus | typeof endpoints.download_study_material,
  row: (record: T) => ComponentChildren,
  itemClass: string,
) {
  return function Downloads() {
    const calls = useLearningCalls();
    const [state, setState] = useState<StatusListState<T>>({ phase: 'loading' });
    useEffect(() => {
      void calls.documents(entry).then((reply) => {
        // The row's reply type is a union of both lists; this screen reads its own.
        setState(statusListState(reply as CallResult<StatusListReply<T>>));
      });
    }, [calls]);
    return <StatusList state={state} class="record-list documents" itemClass={itemClass} row={row} />;
  };
}

/** A document's download keeps the file's own name (a bare `download` would be written as the text "true"). */
const link = (name: string, text: string) => (
  <a href={pdfUrl(name)} download={name.slice(name.lastIndexOf('/') + 1)}>
    {text}
  </a>
);

/**
 * The link text is the subject for a syllabus and the title for study material. In `link`,
 * 'x/a.pdf' is saved as 'a.pdf'; without a slash `lastIndexOf` gives -1, the slice starts at 0 and
 * the whole name is kept.
 */
export const documentScreens = {
  'upload-syllabus': uploadScreen(syllabusUpload),
  'upload-study-material': uploadScreen(materialUpload),
  'download-syllabus': downloadList<SyllabusRecord>(
    endpoints.download_syllabus,
    (record) => (
      <>
        <span>Class: {record.class}</span>
        {link(record.pdf_name, record.subject)}
      </>
    ),
    'document syllabus',
  ),
  'download-study-material': downloadList<MaterialRecord>(
    endpoints.download_study_material,
    (record) => (
      <>
        <span>
          Class: {record.class} - Subject: {record.subject}
        </span>
        <span class="document-link">{link(record.pdf_name, record.title)}</span>
      </>
    ),
    'document material',
  ),
};
