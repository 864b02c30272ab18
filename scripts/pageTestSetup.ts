import { configure } from '@testing-library/dom';

// A loaded machine renders a page more slowly than a second; waiting longer only costs time when it is needed.
configure({ asyncUtilTimeout: 10_000 });
