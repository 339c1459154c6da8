// Entry of the packaged note page (note_view_build/index.html).
import 'prosemirror-view/style/prosemirror.css';
import './note.css';
import { installNotePage } from './transport.ts';

const root = document.getElementById('note');
if (root) installNotePage(window, root);
