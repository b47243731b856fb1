/*
 * Shows the console's operators, lets an admin add one, and holds the two forms used before the
 * console opens: signing in and replacing a one-time password. The forms are uncontrolled: a
 * submit handler reads the fields through FormData, sends them, and shows a refusal as text under
 * the form. Sign-in and password change pass the operator in the reply to a callback from their
 * parent, which decides what is drawn next. Adding an operator instead asks the table to load
 * again.
 */
import { OPERATOR_PASSWORD_MIN, consoleEndpoints as rows } from '@hamletly/protocol';
import { useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable, useReloads } from '../table.js';
import { type AuditActions, type Operator, problemOf, type Screen, when } from './shared.js';

export const screens = {
  operators: { title: 'Operators', view: OperatorsScreen },
} satisfies Record<string, Screen>;
/**
 * Labels for the two endpoints that change an operator here; signing in has no entry.
 */
export const actions: AuditActions = [
  ['add_operator', 'Operator added'],
  ['change_password', 'Password changed'],
];

/**
 * The add form is drawn for the admin role alone; other operators see just the table.
 */
function OperatorsScreen({ operator }: { operator: Operator }) {
  // `reload` goes to the form and `reloads` to the table, which is how an added operator gets into
  // a list the form doesn't own.
  const [reloads, reload] = useReloads();
  // The table declares no filters, so `load` ignores the query and sends just the cursor.
  return (
    <>
      {operator.role === 'admin' && <AddOperator added={reload} />}
      <DataTable<Operator>
        label="Operators"
        rowKey={(o) => o.id}
        reloads={reloads}
        load={(_query, before, signal) => call(rows.operators, { before }, signal)}
        columns={[
          { key: 'name', label: 'Name', sortBy: (o) => o.name },
          { key: 'role', label: 'Role', sortBy: (o) => o.role },
          { key: 'must_change', label: 'Password', cell: (o) => (o.must_change ? 'One-time, not changed yet' : 'Set') },
          { key: 'created_at', label: 'Added', cell: (o) => when(o.created_at), sortBy: (o) => o.created_at },
        ]}
      />
    </>
  );
}

function AddOperator({ added }: { added: () => void }) {
  // The one-time password lives in this state and nowhere else in the console: leaving the screen
  // or adding another operator loses it.
  const [made, setMade] = useState('');
  const [problem, setProblem] = useState('');
  const submit = async (event: Event) => {
    event.preventDefault();
    // The form is read before the first await because the browser resets `currentTarget` to null
    // once the event has been dispatched.
    const form = new FormData(event.currentTarget as HTMLFormElement);
    setProblem('');
    try {
      const reply = await call(rows.add_operator, { name: String(form.get('name')), role: String(form.get('role')) });
      setMade(`${reply.operator.name}'s one-time password (shown once): ${reply.password}`);
      // Runs after a successful reply only, so a refused name causes no reload. The form stays
      // mounted while the table loads, which keeps the password on screen.
      added();
    } catch (error) {
      setProblem(problemOf(error));
    }
  };
  return (
    <form class="add-operator" onSubmit={submit}>
      <label>
        Name <input name="name" required autoComplete="off" />
      </label>
      <label>
        Role
        <select name="role">
          <option value="support">support</option>
          <option value="admin">admin</option>
        </select>
      </label>
      <button type="submit">Add operator</button>
      {made && <output>{made}</output>}
      {problem && <p role="alert">{problem}</p>}
    </form>
  );
}

/** The sign-in screen. */
export function SignIn({ signedIn }: { signedIn: (operator: Operator) => void }) {
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: Event) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget as HTMLFormElement);
    // Disables the button while the request runs, so a second click can't send the form again.
    setBusy(true);
    setProblem('');
    try {
      signedIn(
        (await call(rows.sign_in, { name: String(form.get('name')), password: String(form.get('password')) })).operator,
      );
    } catch (error) {
      setProblem(problemOf(error));
      // Cleared on failure only. After a success the button stays disabled until the parent
      // replaces this screen.
      setBusy(false);
    }
  };
  return (
    <main class="card">
      <h1>Hamletly console</h1>
      <form onSubmit={submit}>
        <label>
          Name
          <input name="name" autoComplete="username" required />
        </label>
        <label>
          Password
          <input name="password" type="password" autoComplete="current-password" required />
        </label>
        <button type="submit" class="primary" disabled={busy}>
          Sign in
        </button>
        {problem && <p role="alert">{problem}</p>}
      </form>
    </main>
  );
}

/** The first sign-in's screen: the one-time password is changed before anything else opens. */
export function ChangePassword({ changed }: { changed: (operator: Operator) => void }) {
  const [problem, setProblem] = useState('');
  const submit = async (event: Event) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget as HTMLFormElement);
    const password = String(form.get('password'));
    // Compared here because HTML validation can't compare two fields. The second field needs no
    // minimum length of its own: it has to equal the first, which carries one.
    if (password !== String(form.get('again'))) {
      setProblem('The two new passwords differ.');
      return;
    }
    setProblem('');
    try {
      // The operator in the reply is passed on instead of the one held before, so the parent gets
      // the state after the change, `must_change` included.
      changed((await call(rows.operator_password, { current: String(form.get('current')), password })).operator);
    } catch (error) {
      setProblem(problemOf(error));
    }
  };
  return (
    <main class="card">
      <h1>Choose your password</h1>
      <p>The password you were given works once. Choose one of at least {OPERATOR_PASSWORD_MIN} characters.</p>
      <form onSubmit={submit}>
        <label>
          One-time password
          <input name="current" type="password" autoComplete="current-password" required />
        </label>
        <label>
          New password
          <input
            name="password"
            type="password"
            autoComplete="new-password"
            minLength={OPERATOR_PASSWORD_MIN}
            required
          />
        </label>
        <label>
          New password again
          <input name="again" type="password" autoComplete="new-password" required />
        </label>
        <button type="submit" class="primary">
          Save password
        </button>
        {problem && <p role="alert">{problem}</p>}
      </form>
    </main>
  );
}
