// Bare Preact rendering the Explain screen's texts as soon as its script runs.
import { renderExplainTexts } from './explain_texts';

renderExplainTexts();
