import type { ComponentType } from 'preact';
import { Help, Index, NewProject } from './home.js';
import './home.css';

/** The home-type screens, the start screen among them: apart from the rest of the catalogue, which home opens. */
export const screens: Record<string, ComponentType> = {
  index: Index,
  help: Help,
  new_project: NewProject,
};
