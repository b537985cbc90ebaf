/*
 * Ties the `gameThree` rules to the shared frame, with the colour squares as its content and the
 * last colours in its panel.
 */
import type { Color } from '../backend/endpoints';
import { ColorSquares } from '../games/ColorSquares';
import { gameThree } from '../games/gameThree';
import { GameFrame } from '../games/GameFrame';
import { useGame } from '../games/useGame';
import { ColorItem } from '../widgets/ColorItem';

/** "Color King": a tap on a colour opens the bid sheet at once. */
export function GameThree() {
  const game = useGame(gameThree);

  function choose(submitCol: Color) {
    game.setChoice(submitCol);
    // The colour is passed along directly, so the sheet need not wait for a render with the new
    // choice.
    game.openBidSheet(submitCol);
  }

  return (
    <GameFrame
      game={game}
      panel={<ColorItem nextGameTime={game.nextGameTime} lastColors={game.lastResult} />}
    >
      <ColorSquares chosen={game.choice} onChoose={choose} />
    </GameFrame>
  );
}
