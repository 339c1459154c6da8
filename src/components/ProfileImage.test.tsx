/*
 * Renders the avatar through its public props and reads back computed styles and text, so colour,
 * letter, size and the picture branch are checked as they reach the DOM. Two tables cover the
 * colour picked from the id and the letter picked from the name or e-mail. The remaining tests
 * cover the defaults, a given font size, and a picture replacing the initial.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ProfileImage } from './ProfileImage';

/**
 * Computed styles report colours in rgb form, so the palette's hex is converted first: "#8F3D8F"
 * splits into 8F, 3D and 8F and becomes "rgb(143, 61, 143)".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('ProfileImage', () => {
  // Hash 97 leaves 1 modulo 6, the second colour; 96354 leaves 0, the first. The last two rows
  // matter because % keeps a negative sign, and a negative index would find no colour.
  it.each([
    ['no id', undefined, '#8F3D8F'],
    ['a number id, modulo 6', 7, '#1086D0'],
    ['a number id of 6', 6, '#8F3D8F'],
    ['the text "a" (hash 97)', 'a', '#1086D0'],
    ['the text "abc" (hash 96354)', 'abc', '#8F3D8F'],
    ['the empty text', '', '#8F3D8F'],
    ['a text whose hash wraps negative', 'penwick', '#EA3F3A'],
    ['a text hashing to the lowest 32-bit value', 'polygenelubricants', '#F0703F'],
  ])('colour for %s', (_case, id, colour) => {
    render(<ProfileImage id={id} name="Ann" height={40} width={40} />);
    const circle = screen.getByTestId('profile-image-initial');
    expect(getComputedStyle(circle).backgroundColor).toBe(rgb(colour));
  });

  it.each([
    ['the name', 'ann lee', 'ann@example.com', 'A'],
    ['the e-mail when the name is empty', '', 'zoe@example.com', 'Z'],
    ['the e-mail when there is no name', null, 'éva@example.com', 'É'],
    ['"?" with neither', '', '', '?'],
    ['a whole character outside the basic plane', '\u{1D4D0}bc', null, '\u{1D4D0}'],
  ])('letter from %s', (_case, name, email, letter) => {
    render(<ProfileImage id="x" name={name} email={email} height={40} width={40} />);
    expect(screen.getByTestId('profile-image-initial').textContent).toBe(letter);
  });

  it('a person with no name, e-mail or id gets "?" on the first colour, in white at the default size 15', () => {
    render(<ProfileImage height={30} width={30} />);
    const circle = screen.getByTestId('profile-image-initial');
    expect(circle.textContent).toBe('?');
    const style = getComputedStyle(circle);
    expect(style.backgroundColor).toBe(rgb('#8F3D8F'));
    // Half the height of 30. The 15px font size below is a separate default that happens to be
    // equal.
    expect(style.borderTopLeftRadius).toBe('15px');
    const letter = getComputedStyle(screen.getByText('?'));
    expect(letter.color).toBe('rgb(255, 255, 255)');
    expect(letter.fontSize).toBe('15px');
  });

  it('takes the given font size', () => {
    render(<ProfileImage name="Bo" height={80} width={80} fontSize={32} />);
    expect(getComputedStyle(screen.getByText('B')).fontSize).toBe('32px');
  });

  it('with a picture shows only the picture, fully rounded', () => {
    render(
      <ProfileImage
        profileImageUrl="https://pics.example/ann.png"
        name="Ann"
        id="ann"
        height={40}
        width={40}
      />,
    );
    expect(screen.queryByTestId('profile-image-initial')).toBeNull();
    const picture = screen.getByTestId('profile-image-picture');
    expect(picture.innerHTML).toContain('https://pics.example/ann.png');
    expect(getComputedStyle(picture).borderTopLeftRadius).toBe('20px');
    expect(screen.queryByText('A')).toBeNull();
  });
});
