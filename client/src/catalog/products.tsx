/*
 * Lists the products of the category chosen on the earlier screens, page by page, and on the job
 * branch can add a box for sending a resume. The category keys are read from the store when the
 * screen mounts, and the same set goes with each page, so the pages belong to one list.
 * `usePagedList` holds the rows and asks the loader for more; the resume box keeps its own state
 * and makes its own call.
 */
import { JOB_BRANCH } from '@hamletly/protocol';
import { catalogEndpoints as endpoints } from '@hamletly/protocol/endpoints/catalog';
import { useEffect, useState } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import { listStateOf, RecordList, usePagedList } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import { replyCode } from '../net/index.js';
import { platform } from '../platform/index.js';
import { getUserDetails, P } from '../store/index.js';
import { type ProductItem, productTile } from './lists.js';

export const JOB_CARD_TEXT =
  'To apply for this opportunity, please attach your resume in below drop box. Our hiring team will cantact you.';
export const NO_PRODUCT_TEXT = 'No Product Available';

export function Products() {
  const screen = useScreen();
  const grid = usePagedList<ProductItem>();
  // The branch decides the note handed over with the first page as well as whether the box may
  // appear.
  const jobBranch = P.sub_category_code.get() === JOB_BRANCH;
  // The stored 'filehide' takes away the box alone; the job text still applies.
  const resumeBox = jobBranch && P.resumeBoxHidden.get() !== 'filehide';

  useEffect(() => {
    // Every field goes, a level key used up by an earlier screen as the empty text.
    const fields = {
      category_code: P.category_code.text(),
      main_category_code: P.main_category_code.text(),
      sub_category_code: P.sub_category_code.text(),
      sub_sub_category_code: P.sub_sub_category_code.text(),
      category_level: P.category_level.text(),
      sub_category_level: P.sub_category_level.text(),
      sub_sub_category_level: P.sub_sub_category_level.text(),
    };
    // The loader runs without `before` for the first page and with the cursor from the previous
    // reply's `next` for a further one.
    void grid.show(async (before) => {
      const reply = await screen.call(endpoints.fetch_all_product, before ? { ...fields, before } : fields, {
        overlay: 'supreme-container1',
      });
      // A further page that fails gives null rather than a state, unlike a first page, whose
      // failure is turned into a state of the list.
      if (before) return reply.ok ? { state: listStateOf(reply), next: reply.next } : null;
      return {
        state: listStateOf(reply, jobBranch ? JOB_CARD_TEXT : NO_PRODUCT_TEXT),
        ...(reply.ok ? { next: reply.next } : {}),
      };
    });
  }, [screen]);

  return (
    <div class="products">
      <h2 class="list-heading">{P.category_name.text()}</h2>
      <RecordList state={grid.state} more={grid.more} class="product-grid" noteClass="card notice" row={productTile} />
      {resumeBox && <ResumeBox />}
    </div>
  );
}

function ResumeBox() {
  const screen = useScreen();
  const [file, setFile] = useState<File | null>(null);
  const [sending, setSending] = useState(false);
  // Read once when the box is armed; without a user record Upload does nothing.
  const [phone] = useState(() => getUserDetails()?.phone ?? null);

  const upload = async () => {
    // `sending` blocks a second upload while one is under way, beside the button being disabled.
    if (phone === null || sending) return;
    setSending(true);
    // With no file chosen the call still goes out, carrying the phone and an empty file list.
    const files = file ? [{ field: 'file', file, filename: file.name }] : [];
    const reply = await screen.call(endpoints.register_file, { phone }, { files, overlay: 'supreme-container1' });
    setSending(false);
    // A failed call becomes the empty text, which matches neither code below, so this function
    // shows no message for it.
    const code = reply.ok ? replyCode(reply.data) : '';
    if (code === '1') {
      // The alert is awaited, so the screen opens again after the user has dismissed it.
      await platform().alert('Sucessfully Add File!');
      openScreen('products');
    } else if (code === '0') {
      await platform().alert('Not Add File!');
    }
  };

  return (
    <div class="card resume-box">
      <label for="resume-file">Uploade File:</label>
      <input
        id="resume-file"
        type="file"
        accept=".pdf,.doc,.docx,application/pdf,application/msword,application/vnd.openxmlformats-officedocument.wordprocessingml.document"
        onChange={(event) => setFile((event.currentTarget as HTMLInputElement).files?.[0] ?? null)}
      />
      <button type="button" class="button primary" onClick={upload} disabled={sending}>
        Upload
      </button>
    </div>
  );
}
