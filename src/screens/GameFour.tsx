/*
 * Ties the `gameFour` rules to the shared frame, with the size boxes as its content and the last
 * sizes in its panel.
 */
import type { Size } from '../backend/endpoints';
import { gameFour } from '../games/gameFour';
import { GameFrame } from '../games/GameFrame';
import { SizeBoxes } from '../games/SizeBoxes';
import { useGame } from '../games/useGame';
import { SizeItem } from '../widgets/SizeItem';

/** "Big Win": a tap on a size opens the bid sheet at once. */
export function GameFour() {
  const game = useGame(gameFour);

  function choose(submitCol: Size) {
    game.setChoice(submitCol);
    // The size is passed along directly, so the sheet need not wait for a render with the new
    // choice.
    game.openBidSheet(submitCol);
  }

  return (
    <GameFrame
      game={game}
      panel={<SizeItem nextGameTime={game.nextGameTime} lastSizes={game.lastResult} />}
    >
      <SizeBoxes chosen={game.choice} onChoose={choose} />
    </GameFrame>
  );
}
