import { questionFields } from './endpoints/catalog.js';

/**
 * The four question texts of a service's questionnaire record, in order, trimmed; '' where the service asks
 * nothing, or where the record holds no text.
 */
export const questionTexts = (record: { readonly [F in (typeof questionFields)[number]]?: unknown } | undefined) =>
  questionFields.map((field) => {
    const text = record?.[field];
    return typeof text === 'string' ? text.trim() : '';
  });
